import { installFakes } from './fakes';

// every test starts with a fresh fake phone; tests that need more install their own
installFakes();
