/*
 * Compares the envelope and its members as JSON text, because member order is part of the format
 * and an object comparison would ignore it. `envelope` puts the identity in front of what
 * `listReadMembers` or `saveMembers` built, and `detailRows` supplies a save's rows. The cases
 * cover the defaults for values left out as well as the values a caller gives.
 */
import { describe, expect, it } from "vitest";
import { ParamXml } from "./paramXml.ts";
import { detailRows, envelope, listReadMembers, saveMembers } from "./serviceEnvelope.ts";

const who = {
  sessionId: "S-1",
  userId: "9820012345",
  client_id: "denholt",
  locale_id: "hi-in",
  country_code: "in",
};
/**
 * Has no braces, because the request's own members follow the identity inside the same `context`
 * object.
 */
const identityJson =
  '"sessionId":"S-1","userId":"9820012345","client_id":"denholt","locale_id":"hi-in","country_code":"in"';

describe("service envelope text", () => {
  it("writes the identity first, in its order, whatever order the caller's record has", () => {
    // `envelope` copies the five identity members by name, so the order here has no effect and
    // `extra` does not travel.
    const shuffled = {
      country_code: "in",
      locale_id: "hi-in",
      userId: "9820012345",
      extra: "dropped",
      client_id: "denholt",
      sessionId: "S-1",
    };
    expect(JSON.stringify(envelope(shuffled, listReadMembers({ code: "my_machines" })))).toBe(
      `{"context":{${identityJson},"inputparam":{"p_custom_info_code":"my_machines","p_inputparam_xml":""}}}`,
    );
  });

  it("writes a list read's code and parameter XML", () => {
    const xml = ParamXml.of([["list_type", "A&B"]]);
    // The ampersand is escaped once, when the XML is built; JSON adds no escape for it.
    expect(JSON.stringify(listReadMembers({ code: "my_calls", inputXml: xml }))).toBe(
      '{"inputparam":{"p_custom_info_code":"my_calls","p_inputparam_xml":"<inputparam><list_type>A&amp;B</list_type></inputparam>"}}',
    );
    expect(JSON.stringify(listReadMembers({}))).toBe(
      '{"inputparam":{"p_custom_info_code":"","p_inputparam_xml":""}}',
    );
  });

  it("gives a save of nothing but its code every default, and no rows as the empty text", () => {
    expect(JSON.stringify(envelope(who, saveMembers({ code: "new_complaint" })))).toBe(
      `{"context":{${identityJson},"inputparam_header":{"p_custom_info_code":"new_complaint","p_custom_info_ref_no1":"","p_custom_info_ref_no2":"","p_inputparam_header_xml":"","p_rec_timestamp":"00000000-0000-0000-0000-000000000000","p_save_mode":"A"},"inputparam_detail":""}}`,
    );
    // An empty array is truthy in JavaScript, so the builder has to test its length to send the
    // empty text instead of `[]`.
    expect(saveMembers({ code: "x", inputDetail: [] }).inputparam_detail).toBe("");
  });

  it("carries the values a caller gives", () => {
    // Strings given for the header or a row are sent as they stand, without escaping, so a caller
    // passing text must pass finished XML.
    const members = saveMembers({
      code: "c",
      ref1: "r1",
      ref2: "r2",
      headerXml: "<inputparam/>",
      recTstamp: "T",
      saveMode: "U",
      inputDetail: detailRows(["<inputparam/>"]),
    });
    expect(JSON.stringify(members)).toBe(
      '{"inputparam_header":{"p_custom_info_code":"c","p_custom_info_ref_no1":"r1","p_custom_info_ref_no2":"r2","p_inputparam_header_xml":"<inputparam/>","p_rec_timestamp":"T","p_save_mode":"U"},"inputparam_detail":[{"p_sl_no":"0","p_inputparam_detail_xml":"<inputparam/>","p_crud_ind":"A"}]}',
    );
  });

  it("numbers detail rows from 0 in the order given", () => {
    // Built XML and plain strings may be mixed. The two equal rows still get `1` and `2`, because
    // the number is the row's index written as a string.
    const rows = detailRows([ParamXml.of([["part_number", "P1"]]), "<inputparam/>", "<inputparam/>"]);
    expect(rows.map((row) => row.p_sl_no)).toEqual(["0", "1", "2"]);
    expect(JSON.stringify(rows[0])).toBe(
      '{"p_sl_no":"0","p_inputparam_detail_xml":"<inputparam><part_number>P1</part_number></inputparam>","p_crud_ind":"A"}',
    );
  });
});
