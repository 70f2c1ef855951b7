/** URL of a picture under public/, for example asset('assets/icons/selected.png'). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
