import { describe, expect, it } from "vitest";
import { tagList } from "./tag_list";

describe("tagList", () => {
  it.each([
    ["Asthma, asthma; ;\nHeuschnupfen", ["Asthma", "Heuschnupfen"]],
    ["", []],
    [" ,;\n\r\n ", []],
    ["Penicillin\r\nNüsse;Pollen", ["Penicillin", "Nüsse", "Pollen"]],
    ["Penicillin\rNüsse", ["Penicillin\rNüsse"]],
    ["ÄPFEL, äpfel, Äpfel", ["ÄPFEL"]],
    ["  Metformin  ,Ibuprofen", ["Metformin", "Ibuprofen"]],
    ["Heu schnupfen, Heuschnupfen", ["Heu schnupfen", "Heuschnupfen"]],
  ])("%j gives %j", (text, tags) => {
    expect(tagList(text)).toEqual(tags);
  });
});
