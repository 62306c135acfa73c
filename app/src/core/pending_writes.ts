// Writes sent and not yet answered, so that a browser can warn before its page is left with one in flight.
let _pending = 0;

/** Counts a write as sent; the function returned counts it as answered (once, however often it is called). */
export function writeSent(): () => void {
  _pending += 1;
  let answered = false;
  return () => {
    if (answered) return;
    answered = true;
    _pending -= 1;
  };
}

export function writesPending(): number {
  return _pending;
}
