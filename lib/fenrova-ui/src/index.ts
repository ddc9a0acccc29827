// Public entry of the UI library. The library never imports the app.
export const FV_UI_VERSION = '0.1.0';
