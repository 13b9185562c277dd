import type { InstallWebColumn } from './types';

/**
 * Phones draw the app over the whole screen; only the web build stands it in a column (see the `.web`
 * twin), so there is nothing to do here.
 */
export const installWebColumn: InstallWebColumn = () => {};
