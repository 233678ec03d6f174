// the outlet kinds and picked records live beside the household form's logic, which needs them too
export * from '@/js/ps/outlets';
