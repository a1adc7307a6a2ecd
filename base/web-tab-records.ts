// The web-view manager's sub-tab request, pushed to the page that hosts the tabs: a page of a tab
// opened a new window (its address and the storage it hands on).
export interface SubTabRequest {
  tabId?: string;
  url?: string;
  sessionStorage?: unknown;
  localStorage?: unknown;
  cookie?: unknown;
}
