// A sign-out the page owes (the account's password or number has changed): it comes exactly once,
// when the page settles it or, before that, when the page goes (its window closed under a dialog).

/** Where the page's going is heard ("pagehide"). */
export type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** From now on `signOut` runs once: at the answer's call or when the page goes, whichever is first. */
export function oweSignOut(signOut: () => void, page: PageEvents = window): () => void {
  let owed = true;
  const settle = (): void => {
    if (!owed) return;
    owed = false;
    page.removeEventListener('pagehide', settle);
    signOut();
  };
  page.addEventListener('pagehide', settle);
  return settle;
}
