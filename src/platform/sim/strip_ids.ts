// The addresses the browser tests' ?sim= gives its simulated strips; shared by the test handle and the tests.

/** The address of the i-th strip that ?sim= asks for. */
export function simStripId(index: number, code: number): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  return `C0:FF:EE:10:${hex(index)}:${hex(code)}`;
}
