/** The app's screens and what each is opened with. */
export type RootParamList = {
  HomePage: undefined;
  /** `linkUrl`: a page of the branch to show after the start page, from a branch link. */
  WebPage: { startUrl: string; linkUrl?: string };
  /** The files kept from downloads, by branch. */
  Files: undefined;
};
