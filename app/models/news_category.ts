/** The colour of a news short's general-studies category, shared by the news cards and the saved news. */

/** From the category, lower-cased, the first rule that matches: the four GS papers, English, else teal. */
export function categoryColor(category: string): number {
  const c = category.toLowerCase();
  if (c.startsWith('gs1')) return 0xff7f77dd;
  if (c.startsWith('gs2')) return 0xff378add;
  if (c.startsWith('gs3')) return 0xff639922;
  if (c.startsWith('gs4')) return 0xffba7517;
  if (c.includes('english')) return 0xffd85a30;
  return 0xff1d9e75;
}
