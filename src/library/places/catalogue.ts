// The region catalogue: the provinces, cities and counties of the static XML file that ships
// beside the page document. Every lookup reads and parses the file afresh and keeps nothing:
// the browser's HTTP cache makes the read cheap (the file comes with a validator), and the
// names are found by walking the document from the top.

/** Where the catalogue lies, relative to the page document. */
export const CATALOGUE_PATH = "resources/GBT2260-2007-mini.xml";

/** The file opens with a byte-order mark; the XML reader must not see it. */
const BYTE_ORDER_MARK = "\uFEFF";

async function readCatalogue(): Promise<Element> {
  const response = await fetch(CATALOGUE_PATH);
  if (!response.ok) throw new Error(`region catalogue: HTTP ${response.status}`);
  let text = await response.text();
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(BYTE_ORDER_MARK.length);
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const root = doc.documentElement;
  if (!root || root.nodeName !== "country" || doc.getElementsByTagName("parsererror").length > 0) {
    throw new Error("region catalogue: the file is no catalogue");
  }
  return root;
}

const nameOf = (element: Element): string => element.getAttribute("name") ?? "";

/** The `name` of every child element of `parent` with the given tag, in document order. */
function childNames(parent: Element, tag: string): string[] {
  const names: string[] = [];
  for (const child of Array.from(parent.children)) {
    if (child.nodeName === tag) names.push(nameOf(child));
  }
  return names;
}

/** The 31 province names in document order. Rejects when the file can't be read. */
export async function provinceNames(): Promise<string[]> {
  return childNames(await readCatalogue(), "province");
}

/** The cities of the province named exactly `province`; empty for "" or an unknown name. */
export async function cityNamesOf(province: string): Promise<string[]> {
  const root = await readCatalogue();
  if (province === "") return [];
  for (const element of Array.from(root.children)) {
    if (element.nodeName === "province" && nameOf(element) === province) return childNames(element, "city");
  }
  return [];
}

/**
 * The counties of every city named exactly `city` anywhere in the catalogue, city after city
 * (重庆 has two cities of that name); empty for "" or an unknown name.
 */
export async function countyNamesOf(city: string): Promise<string[]> {
  const root = await readCatalogue();
  if (city === "") return [];
  const names: string[] = [];
  for (const element of Array.from(root.getElementsByTagName("city"))) {
    if (nameOf(element) === city) names.push(...childNames(element, "county"));
  }
  return names;
}
