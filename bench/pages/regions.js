// The catalogue read afresh at every choice, as the product's lookups do.
const catalogue = () =>
  fetch("../resources/GBT2260-2007-mini.xml")
    .then((response) => response.text())
    .then((text) => new DOMParser().parseFromString(text, "application/xml"));
/**
 * `reset` comes first with an empty value; every name after it is both text and value, so
 * `pro.value` can be compared with the catalogue's `name` attributes.
 */
const options = (names, reset) =>
  [reset, ...names].map((name, i) => new Option(name, i === 0 ? "" : name));
const pro = document.getElementById("frompro");
const town = document.getElementById("fromtown");
catalogue().then((doc) => {
  const names = Array.from(doc.getElementsByTagName("province"), (p) => p.getAttribute("name"));
  pro.replaceChildren(...options(names, "请选择省份"));
});
pro.addEventListener("change", () => {
  const chosen = pro.value;
  // Emptied before the fetch, so the former province's towns cannot be chosen meanwhile.
  town.replaceChildren();
  catalogue().then((doc) => {
    const province = Array.from(doc.getElementsByTagName("province")).find((p) => p.getAttribute("name") === chosen);
    // With no matching province the list ends up holding the reset option alone.
    const cities = province ? Array.from(province.getElementsByTagName("city"), (c) => c.getAttribute("name")) : [];
    town.replaceChildren(...options(cities, "请选择地区"));
  });
});
