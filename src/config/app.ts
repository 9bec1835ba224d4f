/** The name the platform shows for the app, and the chooser's title. */
export const appTitle = 'KOLVANE SCHOOLS';
