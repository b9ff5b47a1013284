/*
 * Pins the saved form of the three enumerations: because members are stored by name, a renamed
 * member fails here. The first suite compares every `values` list with literal names, labels and
 * positions, and the second feeds the lookups own names, near misses and text forms, checking the
 * returned member by identity.
 */
import { describe, expect, it } from "vitest";
import {
  CardTransition,
  cardTransitionByName,
  TimelineStyle,
  TrashType,
  timelineStyleByName,
  trashTypeByName,
} from "./enums";

describe("stored names, labels and order", () => {
  it.each([
    ["TrashType", TrashType.values, ["card", "flow", "item", "note"], ["zu", "流水", "事项", "待办"]],
    ["TimelineStyle", TimelineStyle.values, ["ring", "gate", "doubleRing"], ["环形", "门形", "双环"]],
    ["CardTransition", CardTransition.values, ["push", "cover"], ["推走", "覆盖"]],
  ] as const)("%s", (enumName, values, names, labels) => {
    expect(values.map((v) => v.name)).toEqual(names);
    expect(values.map((v) => v.label)).toEqual(labels);
    // The index given by hand to each member must equal its place in `values`; for the three
    // timeline styles that means [0, 1, 2].
    expect(values.map((v) => v.index)).toEqual(names.map((_, i) => i));
    expect(values.map(String)).toEqual(names.map((n) => `${enumName}.${n}`));
    // Inside a stored JSON value a member is its name alone.
    expect(JSON.stringify({ v: values[0] })).toBe(`{"v":"${names[0]}"}`);
  });

  it("gives the card transitions their hints", () => {
    expect(CardTransition.push.hint).toBe("主界面被推走，zu从底下接上来");
    expect(CardTransition.cover.hint).toBe("zu盖在主界面上，主界面略微缩小");
  });
});

describe("lookup by stored name", () => {
  // Names compare exactly; names of object members must not match anything.
  const others = [
    null,
    undefined,
    "",
    "Ring",
    " ring",
    "ring ",
    "toString",
    "constructor",
    "__proto__",
    "values",
  ];

  it("finds every member by its own name", () => {
    for (const t of TrashType.values) expect(trashTypeByName(t.name)).toBe(t);
    for (const s of TimelineStyle.values) expect(timelineStyleByName(s.name)).toBe(s);
    for (const c of CardTransition.values) expect(cardTransitionByName(c.name)).toBe(c);
  });

  it.each(others)("%j: no trash type, ring and push by fallback", (name) => {
    expect(trashTypeByName(name)).toBeNull();
    // These two lookups hide a failed match behind a default, while the trash lookup above reports
    // it as null.
    expect(timelineStyleByName(name)).toBe(TimelineStyle.ring);
    expect(cardTransitionByName(name)).toBe(CardTransition.push);
  });

  // The prefix makes the text form a different string, so "TimelineStyle.gate" ends in the ring
  // fallback, not in gate.
  it("does not match a member's text form", () => {
    expect(trashTypeByName("TrashType.card")).toBeNull();
    expect(timelineStyleByName("TimelineStyle.gate")).toBe(TimelineStyle.ring);
  });
});
