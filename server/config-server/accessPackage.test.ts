/*
 * Checks that clientAccessOf splits a bare http or https address into the access file's values and
 * throws for addresses it cannot carry.
 */
import { describe, expect, it } from "vitest";
import { clientAccessOf } from "./accessPackage.ts";

describe("client access values", () => {
  it.each([
    ["http://localhost:8082", ["http:", "localhost", "8082"]],
    ["https://app.denholt.example", ["https:", "app.denholt.example", ""]],
    ["http://app.denholt.example:80/", ["http:", "app.denholt.example", ""]],
    ["http://[::1]:9000", ["http:", "[::1]", "9000"]],
  ])("splits %s so the app rebuilds the same address", (url, [protocol, domain, port]) => {
    // URL drops a scheme's default port, so http with ":80" gives the same empty port as an https
    // address that names none.
    expect(clientAccessOf(url)).toEqual({
      protocol_type: protocol,
      domain_name: domain,
      port_no: port,
      ws_portno: port,
    });
  });

  it.each([
    ["not a URL", "localhost:8082x"],
    ["another scheme", "ftp://localhost"],
    ["a path the app would drop", "http://localhost:8082/app"],
    ["a query", "http://localhost:8082?a=1"],
    ["credentials", "http://user:pw@localhost"],
  ])("refuses %s", (_name, url) => {
    expect(() => clientAccessOf(url)).toThrow();
  });
});
