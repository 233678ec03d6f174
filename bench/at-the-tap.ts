/** The way before, for the login bench: nothing of the main window or the home is fetched before the tap on "登录". */
export const AFTER_LOGIN: readonly string[] = [];
