/** Nothing useful has the focus: it fell to the page, or its element went. */
export function focusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected;
}
