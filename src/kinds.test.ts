// Every kind of the kinds table, walked through the client: its three screens in the page
// document and the binding table, its footer tab and search choice, its session keys, its
// endpoints, and a publishing form that sends what its endpoint takes.
import { beforeEach, describe, expect, it } from "vitest";
import { APP } from "./app.ts";
import { KINDS } from "./info/kinds.ts";
import { KIND_LIST, KEY_ROLES } from "./library/protocol/kinds.ts";
import { serializeForm } from "./library/protocol/form.ts";
import { Endpoints } from "./library/protocol/protocol.ts";
import { SessionKey } from "./library/stores/keys.ts";
import { KIND_CHOICES } from "./regions/search.ts";
import { FOOTER_TABS } from "./shell/page-document.ts";
import { mountPageDocument } from "../tests/unit/page.ts";

// The cases look elements up in the global `document`, so the page must be in place before each of
// them.
beforeEach(() => mountPageDocument());

// Each pair is spread into the callback's arguments, and its first member fills `%s` in the title.
// `as const` keeps the pair a tuple, so `id` stays typed as a kind and can index `KINDS`.
describe.each(KIND_LIST.map((kind) => [kind.id, kind] as const))("the kind %s", (id, kind) => {
  it("has its listing, detail and form screens in the page document and the binding table", () => {
    const screens = [kind.screens.listing, kind.screens.detail, kind.screens.form];
    // A screen must be a direct child of the body. A missing one yields undefined here and fails
    // the same check.
    for (const screen of screens) expect(document.getElementById(screen)?.parentElement).toBe(document.body);
    // `arrayContaining` ignores order and extra members, so screens of other families do not
    // disturb the check.
    expect(APP.screens.map((s) => s.id)).toEqual(expect.arrayContaining(screens));
    // The lookup starts from the listing's own id, so it reads the title inside this screen and
    // not another element called `pagetitle`.
    expect(document.querySelector(`#${kind.screens.listing} #pagetitle`)?.textContent).toBe(kind.title);
    expect(KINDS[id].listing.screen).toBe(kind.screens.listing);
  });

  it("has a footer tab to its listing and a choice of the search", () => {
    expect(FOOTER_TABS).toContainEqual(expect.objectContaining({ text: kind.label, target: kind.screens.listing }));
    expect(KIND_CHOICES).toContainEqual(expect.objectContaining({ kind: id, label: kind.label }));
  });

  it("has six keys of its own in the session store", () => {
    const keys = KEY_ROLES.map((role) => kind.keys[role]);
    expect(Object.values(SessionKey)).toEqual(expect.arrayContaining(keys));
    // Keys shared between kinds would let one kind's stored state overwrite another's. The filter
    // keeps the clashing keys, so a failure names them.
    const others = KIND_LIST.filter((k) => k !== kind).flatMap((k) => Object.values(k.keys));
    expect(keys.filter((key) => others.includes(key))).toEqual([]);
  });

  it("has its listing, search, detail and publishing endpoints, and its form sends what the last takes", () => {
    expect(Endpoints[`${id}Listing`].path).toBe(kind.paths.listing);
    // Search has an endpoint entry of its own but posts to the listing's path.
    expect(Endpoints[`${id}Search`].path).toBe(kind.paths.listing);
    expect(Endpoints[`${id}Detail`].path).toBe(kind.paths.detail);
    const form = document.querySelector<HTMLFormElement>(`#${kind.screens.form} form`)!;
    // Arrays are compared member by member, so the order of the fields in the form counts as well
    // as their names: moving an input in the markup means changing the endpoint's `fields` too.
    expect(serializeForm(form).map(([name]) => name)).toEqual(Endpoints[`${id}Publish`].fields);
  });
});
