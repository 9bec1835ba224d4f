/** The portal screen's route on the screen stack. */
export type PortalRoutes = {
  WebPage: { startUrl: string };
};
