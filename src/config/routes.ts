/** The app's screens and what each is opened with. */
export type RootParamList = {
  HomePage: undefined;
  WebPage: { startUrl: string };
};
