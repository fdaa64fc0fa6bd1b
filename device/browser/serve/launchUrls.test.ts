/*
 * Checks that the port is replaced in each matching launch URL of a settings text and that similar
 * addresses stay untouched.
 */
import { describe, expect, it } from "vitest";
import { rewriteLaunchUrls } from "./launchUrls.ts";

describe("rewriteLaunchUrls", () => {
  it("moves every environment's launch URL of the built server to the port", () => {
    // The second URL has line breaks and a trailing slash around it; both are captured and put
    // back, so only the port differs.
    const xml = `<environment_list>
    <production><launch_url>http://localhost:8081</launch_url><name>Production</name></production>
    <development>
      <launch_url>
        http://localhost:8081/
      </launch_url>
    </development>
  </environment_list>`;
    const rewritten = rewriteLaunchUrls(xml, 41235);
    expect(rewritten).not.toContain("8081");
    expect(rewritten).toContain("<launch_url>http://localhost:41235</launch_url>");
    expect(rewritten).toMatch(/<launch_url>\s*http:\/\/localhost:41235\/\s*<\/launch_url>/);
  });

  it.each([
    ["another host", "<launch_url>https://cvs.example.com:8081</launch_url>"],
    ["a longer port", "<launch_url>http://localhost:80810</launch_url>"],
    ["the address outside a launch URL", "<name>http://localhost:8081</name>"],
  ])("leaves %s alone", (_case, xml) => {
    expect(rewriteLaunchUrls(xml, 41235)).toBe(xml);
  });
});
