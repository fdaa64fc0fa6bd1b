// The floor of a warm start: the requests the app's warm start must make, one after another, and
// the product names painted as plain rows. The client URL (which the app reads from its stored
// access package) comes in the query.
const json = { "content-type": "application/json; charset=utf-8" };
const post = async (url, body) => {
  const answer = await fetch(url, {
    method: "POST",
    headers: json,
    body: body === undefined ? "" : JSON.stringify(body),
  });
  return answer.json();
};
const setting = (xml, name) => xml.getElementsByTagName(name)[0]?.textContent?.trim() ?? "";

const clientUrl = new URLSearchParams(location.search).get("client") ?? "";
const settings = new DOMParser().parseFromString(
  await (await fetch("../app_settings.xml", { cache: "no-store" })).text(),
  "application/xml",
);
const client = {
  client_id: setting(settings, "default_client_id"),
  country_code: setting(settings, "default_country_code"),
};
const launchUrl =
  settings.querySelector("environment_list > production > launch_url")?.textContent?.trim() ?? "";
const { cvsURL } = await post(`${launchUrl}/validate_client.aspx`, client);
await post(`${cvsURL}/retrieve_last_change_timestamp.aspx`, client);
const query = new URLSearchParams({ ...client, locale_id: setting(settings, "default_locale_id") });
const products = await post(`${clientUrl}/common/components/ProductInformation/GetProductInfo.aspx?${query}`);
const list = document.getElementById("names");
for (const product of products) {
  const row = document.createElement("li");
  row.className = "product-name";
  row.textContent = product.product_name;
  list.append(row);
}
