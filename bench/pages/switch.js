// Puts `hide-none` on the body when the query contains `hide=none`.
if (location.search.includes("hide=none")) document.body.classList.add("hide-none");
