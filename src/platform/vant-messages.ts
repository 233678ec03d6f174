// Vant's dialog and toast: only needed once the first screen has painted, so they load apart
import { allowMultipleToast, closeDialog, closeToast, showDialog, showToast } from 'vant';

export const vantMessages = { allowMultipleToast, closeDialog, closeToast, showDialog, showToast };
export type VantMessages = typeof vantMessages;
