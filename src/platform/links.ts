/** Opens addresses in another app (the browser, WhatsApp), never inside this one. */
export interface LinkOpener {
  /** True when the platform opened it. */
  open(url: string): Promise<boolean>;
}

export declare function createLinkOpener(): LinkOpener;
