// The load event of a page as a time since the epoch (the same clock in every process of the machine),
// read by a script run in that page once its navigation entry has it.
export const LOAD_EVENT_AT = `new Promise((resolve) => {
  const read = () => {
    const n = performance.getEntriesByType('navigation')[0];
    if (n && n.loadEventStart > 0) resolve(performance.timeOrigin + n.loadEventStart);
    else setTimeout(read, 5);
  };
  read();
})`;
