// The same summary as the product's home, rendered as soon as it comes.
fetch("../api/index/homeArrayList", { method: "POST", body: new URLSearchParams() })
  .then((response) => response.json())
  .then((reply) => {
    const bars = [["goods", "货源"], ["cars", "车源"], ["specline", "专线"]];
    document.getElementById("homeArray").innerHTML = bars
      .map(([field, bar]) => `<li class="bar">${bar}</li>` + raw.entries(reply.data[field] ?? []))
      .join("");
  });
