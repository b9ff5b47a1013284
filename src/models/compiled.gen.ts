// Written from the record tables by compiled.gen.test.ts; do not edit by hand.
// @ts-nocheck
export const GENERATED: Record<string, (...args: unknown[]) => unknown> = {
  "fields:Card": function () {
return function fields(o) { return [o["id"], o["text"], o["createdAt"], o["updatedAt"], o["tags"], o["source"], o["canonText"], o["canonAt"], o["pinned"], o["refDate"], o["refItemId"], o["styleId"], o["archivedAt"], o["kind"], o["sourceUrl"], o["author"], o["excerptAt"]]; };
},
  "fields:FlowRecord": function () {
return function fields(o) { return [o["id"], o["itemId"], o["startTime"], o["endTime"], o["note"], o["scheduleEntryId"], o["pauseSpans"]]; };
},
  "fields:Habit": function () {
return function fields(o) { return [o["id"], o["name"], o["colorValue"], o["emoji"], o["sortOrder"], o["archived"], o["dailyTarget"]]; };
},
  "fields:HabitCheckin": function () {
return function fields(o) { return [o["id"], o["habitId"], o["dateKey"], o["checkedAt"], o["count"]]; };
},
  "fields:Item": function () {
return function fields(o) { return [o["id"], o["name"], o["colorValue"], o["defaultDurationMin"], o["order"], o["active"], o["parentId"], o["archived"], o["tagId"], o["value"]]; };
},
  "fields:Note": function () {
return function fields(o) { return [o["id"], o["text"], o["done"], o["createdAt"], o["updatedAt"], o["kind"], o["dueAt"], o["completedAt"], o["archivedAt"], o["remindAt"]]; };
},
  "fields:Schedule": function () {
return function fields(o) { return [o["id"], o["templateId"], o["entries"]]; };
},
  "fields:ScheduleEntry": function () {
return function fields(o) { return [o["id"], o["itemId"], o["plannedStartMin"], o["durationMin"], o["order"], o["status"]]; };
},
  "fields:ScheduleTemplate": function () {
return function fields(o) { return [o["id"], o["name"], o["entries"]]; };
},
  "fields:Tag": function () {
return function fields(o) { return [o["id"], o["name"], o["colorValue"], o["order"], o["archived"]]; };
},
  "fields:TemplateEntry": function () {
return function fields(o) { return [o["itemId"], o["plannedStartMin"], o["durationMin"], o["order"]]; };
},
  "fields:WeekPlan": function () {
return function fields(o) { return [o["id"], o["entries"], o["note"], o["updatedAt"]]; };
},
  "fields:WeekPlanEntry": function () {
return function fields(o) { return [o["itemId"], o["targetDays"], o["targetMinutes"], o["note"]]; };
},
  "fromJson:FlowRecord": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("flow", json);
let v0 = j.textOpt("id");
if (v0 === null) j.missing("id", defs[0]);
let v1 = j.textOpt("itemId");
if (v1 === null) j.missing("itemId", defs[1]);
let v2 = j.intOpt("startTime");
if (v2 === null) j.missing("startTime", defs[2]);
let v3 = j.intOpt("endTime");
let v4 = j.textOpt("note");
let v5 = j.textOpt("scheduleEntryId");
let v6 = j.intArrayOpt("pauseSpans");
return new Type({ "id": v0, "itemId": v1, "startTime": v2, "endTime": v3, "note": v4, "scheduleEntryId": v5, "pauseSpans": v6 });
};
},
  "fromJson:Habit": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("habit", json);
let v0 = j.textOpt("id");
if (v0 === null) v0 = "";
let v1 = j.textOpt("name");
if (v1 === null) v1 = "习惯";
let v2 = j.intOpt("colorValue");
if (v2 === null) v2 = 4283283116;
let v3 = j.textOpt("emoji");
if (v3 === null) v3 = "✅";
let v4 = j.intOpt("sortOrder");
if (v4 === null) v4 = 0;
let v5 = j.flagOpt("archived");
if (v5 === null) v5 = false;
let v6 = j.intOpt("dailyTarget");
if (v6 !== null) v6 = clamp(v6, 1, 99);
return new Type({ "id": v0, "name": v1, "colorValue": v2, "emoji": v3, "sortOrder": v4, "archived": v5, "dailyTargetCount": v6 });
};
},
  "fromJson:HabitCheckin": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("check-in", json);
let v0 = j.textOpt("id");
if (v0 === null) v0 = "";
let v1 = j.textOpt("habitId");
if (v1 === null) j.missing("habitId", defs[1]);
let v2 = j.textOpt("dateKey");
if (v2 === null) j.missing("dateKey", defs[2]);
let v3 = j.intOpt("checkedAt");
let v4 = j.intOpt("count");
if (v4 === null) v4 = 1;
if (v4 !== null) v4 = clamp(v4, 1, 99);
return new Type({ "id": v0, "habitId": v1, "dateKey": v2, "checkedAt": v3, "count": v4 });
};
},
  "fromJson:Item": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("item", json);
let v0 = j.textOpt("id");
if (v0 === null) j.missing("id", defs[0]);
let v1 = j.textOpt("name");
if (v1 === null) j.missing("name", defs[1]);
let v2 = j.intOpt("colorValue");
if (v2 === null) j.missing("colorValue", defs[2]);
let v3 = j.intOpt("defaultDurationMin");
if (v3 === null) j.missing("defaultDurationMin", defs[3]);
let v4 = j.intOpt("order");
if (v4 === null) v4 = 0;
let v5 = j.flagOpt("active");
if (v5 === null) v5 = true;
let v6 = j.textOpt("parentId");
let v7 = j.flagOpt("archived");
let v8 = j.textOpt("tagId");
let v9 = j.numOpt("value");
return new Type({ "id": v0, "name": v1, "colorValue": v2, "defaultDurationMin": v3, "order": v4, "active": v5, "parentId": v6, "archivedRaw": v7, "tagId": v8, "valueRaw": v9 });
};
},
  "fromJson:Note": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("note", json);
let v0 = j.textOpt("id");
if (v0 === null) v0 = "";
let v1 = j.textOpt("text");
if (v1 === null) v1 = "";
let v2 = j.flagOpt("done");
if (v2 === null) v2 = false;
let v3 = j.intOpt("createdAt");
let v4 = j.intOpt("updatedAt");
let v5 = j.intOpt("kind");
if (v5 === null) v5 = 0;
let v6 = j.intOpt("dueAt");
let v7 = j.intOpt("completedAt");
let v8 = j.intOpt("archivedAt");
let v9 = j.numOpt("remindAt");
return new Type({ "id": v0, "text": v1, "done": v2, "createdAt": v3, "updatedAt": v4, "kind": v5, "dueAtRaw": v6, "completedAtRaw": v7, "archivedAtRaw": v8, "remindAtRaw": v9 });
};
},
  "fromJson:Schedule": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("schedule", json);
let v0 = j.textOpt("id");
if (v0 === null) j.missing("id", defs[0]);
let v1 = j.textOpt("templateId");
const v2 = (j.arrayOpt("entries") ?? []).map((e) => entryFromJson(defs[2].entries, e));
return new Type({ "id": v0, "templateId": v1, "entries": v2 });
};
},
  "fromJson:ScheduleEntry": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("schedule entry", json);
let v0 = j.textOpt("id");
if (v0 === null) j.missing("id", defs[0]);
let v1 = j.textOpt("itemId");
if (v1 === null) j.missing("itemId", defs[1]);
let v2 = j.intOpt("plannedStartMin");
let v3 = j.intOpt("durationMin");
if (v3 === null) j.missing("durationMin", defs[3]);
let v4 = j.intOpt("order");
if (v4 === null) v4 = 0;
let v5 = j.intOpt("status");
if (v5 === null) v5 = 0;
return new Type({ "id": v0, "itemId": v1, "plannedStartMin": v2, "durationMin": v3, "order": v4, "status": v5 });
};
},
  "fromJson:ScheduleTemplate": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("template", json);
let v0 = j.textOpt("id");
if (v0 === null) j.missing("id", defs[0]);
let v1 = j.textOpt("name");
if (v1 === null) j.missing("name", defs[1]);
const v2 = (j.arrayOpt("entries") ?? []).map((e) => entryFromJson(defs[2].entries, e));
return new Type({ "id": v0, "name": v1, "entries": v2 });
};
},
  "fromJson:Tag": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("tag", json);
let v0 = j.textOpt("id");
if (v0 === null) v0 = "";
let v1 = j.textOpt("name");
if (v1 === null) v1 = "标签";
let v2 = j.numOpt("colorValue");
if (v2 === null) v2 = 4287529593;
let v3 = j.numOpt("order");
if (v3 === null) v3 = 0;
let v4 = j.flagOpt("archived");
return new Type({ "id": v0, "name": v1, "colorValue": v2, "order": v3, "archived": v4 });
};
},
  "fromJson:TemplateEntry": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("template entry", json);
let v0 = j.textOpt("itemId");
if (v0 === null) j.missing("itemId", defs[0]);
let v1 = j.intOpt("plannedStartMin");
let v2 = j.intOpt("durationMin");
if (v2 === null) j.missing("durationMin", defs[2]);
let v3 = j.intOpt("order");
if (v3 === null) v3 = 0;
return new Type({ "itemId": v0, "plannedStartMin": v1, "durationMin": v2, "order": v3 });
};
},
  "fromJson:WeekPlan": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("week plan", json);
let v0 = j.textOpt("id");
if (v0 === null) v0 = "";
let v1 = j.textOpt("note");
let v2 = j.intOpt("updatedAt");
const v3 = (j.arrayOpt("entries") ?? []).map((e) => entryFromJson(defs[3].entries, e));
return new Type({ "id": v0, "note": v1, "updatedAt": v2, "entries": v3 });
};
},
  "fromJson:WeekPlanEntry": function (Type, defs, open, clamp, entryFromJson) {
return function fromJson(json) {
const j = open("week plan entry", json);
let v0 = j.textOpt("itemId");
if (v0 === null) j.missing("itemId", defs[0]);
let v1 = j.intOpt("targetDays");
if (v1 === null) v1 = 0;
let v2 = j.intOpt("targetMinutes");
if (v2 === null) v2 = 0;
let v3 = j.textOpt("note");
return new Type({ "itemId": v0, "targetDays": v1, "targetMinutes": v2, "note": v3 });
};
},
  "storedRead:Card": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 17);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!((v2 === null || Number.isInteger(v2)))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!((v3 === null || Number.isInteger(v3)))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!((v4 === null || typeof v4 === "string"))) return undefined;
const v5 = n > 5 ? (raw[13] ?? null) : null;
if (!((v5 === null || typeof v5 === "string"))) return undefined;
const v6 = n > 6 ? (raw[15] ?? null) : null;
if (!((v6 === null || typeof v6 === "string"))) return undefined;
const v7 = n > 7 ? (raw[17] ?? null) : null;
if (!((v7 === null || Number.isInteger(v7)))) return undefined;
const v8 = n > 8 ? (raw[19] ?? null) : null;
if (!((v8 === null || typeof v8 === "boolean"))) return undefined;
const v9 = n > 9 ? (raw[21] ?? null) : null;
if (!((v9 === null || Number.isInteger(v9)))) return undefined;
const v10 = n > 10 ? (raw[23] ?? null) : null;
if (!((v10 === null || typeof v10 === "string"))) return undefined;
const v11 = n > 11 ? (raw[25] ?? null) : null;
if (!((v11 === null || typeof v11 === "string"))) return undefined;
const v12 = n > 12 ? (raw[27] ?? null) : null;
if (!((v12 === null || Number.isInteger(v12)))) return undefined;
const v13 = n > 13 ? (raw[29] ?? null) : null;
if (!((v13 === null || typeof v13 === "string"))) return undefined;
const v14 = n > 14 ? (raw[31] ?? null) : null;
if (!((v14 === null || typeof v14 === "string"))) return undefined;
const v15 = n > 15 ? (raw[33] ?? null) : null;
if (!((v15 === null || typeof v15 === "string"))) return undefined;
const v16 = n > 16 ? (raw[35] ?? null) : null;
if (!((v16 === null || Number.isInteger(v16)))) return undefined;
return new Type({ "id": v0, "text": v1, "createdAt": v2, "updatedAt": v3, "tags": v4, "source": v5, "canonTextRaw": v6, "canonAtRaw": v7, "pinned": v8, "refDate": v9, "refItemId": v10, "styleIdRaw": v11, "archivedAt": v12, "kind": v13, "sourceUrl": v14, "author": v15, "excerptAt": v16 });
};
},
  "storedRead:FlowRecord": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 7);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(Number.isInteger(v2))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!((v3 === null || Number.isInteger(v3)))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!((v4 === null || typeof v4 === "string"))) return undefined;
const v5 = n > 5 ? (raw[13] ?? null) : null;
if (!((v5 === null || typeof v5 === "string"))) return undefined;
const v6 = n > 6 ? (raw[15] ?? null) : null;
if (!((v6 === null || isIntList(v6)))) return undefined;
return new Type({ "id": v0, "itemId": v1, "startTime": v2, "endTime": v3, "note": v4, "scheduleEntryId": v5, "pauseSpans": v6 });
};
},
  "storedRead:Habit": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 7);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(Number.isInteger(v2))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!(typeof v3 === "string")) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!(Number.isInteger(v4))) return undefined;
const v5 = n > 5 ? (raw[13] ?? null) : null;
if (!(typeof v5 === "boolean")) return undefined;
const v6 = n > 6 ? (raw[15] ?? null) : null;
if (!((v6 === null || Number.isInteger(v6)))) return undefined;
return new Type({ "id": v0, "name": v1, "colorValue": v2, "emoji": v3, "sortOrder": v4, "archived": v5, "dailyTargetCount": v6 });
};
},
  "storedRead:HabitCheckin": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 5);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(typeof v2 === "string")) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!((v3 === null || Number.isInteger(v3)))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!((v4 === null || Number.isInteger(v4)))) return undefined;
return new Type({ "id": v0, "habitId": v1, "dateKey": v2, "checkedAt": v3, "count": v4 });
};
},
  "storedRead:Item": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 10);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(Number.isInteger(v2))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!(Number.isInteger(v3))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!(Number.isInteger(v4))) return undefined;
const v5 = n > 5 ? (raw[13] ?? null) : null;
if (!(typeof v5 === "boolean")) return undefined;
const v6 = n > 6 ? (raw[15] ?? null) : null;
if (!((v6 === null || typeof v6 === "string"))) return undefined;
const v7 = n > 7 ? (raw[17] ?? null) : null;
if (!((v7 === null || typeof v7 === "boolean"))) return undefined;
const v8 = n > 8 ? (raw[19] ?? null) : null;
if (!((v8 === null || typeof v8 === "string"))) return undefined;
const v9 = n > 9 ? (raw[21] ?? null) : null;
if (!((v9 === null || Number.isInteger(v9)))) return undefined;
return new Type({ "id": v0, "name": v1, "colorValue": v2, "defaultDurationMin": v3, "order": v4, "active": v5, "parentId": v6, "archivedRaw": v7, "tagId": v8, "valueRaw": v9 });
};
},
  "storedRead:Note": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 10);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(typeof v2 === "boolean")) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!((v3 === null || Number.isInteger(v3)))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!((v4 === null || Number.isInteger(v4)))) return undefined;
const v5 = n > 5 ? (raw[13] ?? null) : null;
if (!((v5 === null || Number.isInteger(v5)))) return undefined;
const v6 = n > 6 ? (raw[15] ?? null) : null;
if (!((v6 === null || Number.isInteger(v6)))) return undefined;
const v7 = n > 7 ? (raw[17] ?? null) : null;
if (!((v7 === null || Number.isInteger(v7)))) return undefined;
const v8 = n > 8 ? (raw[19] ?? null) : null;
if (!((v8 === null || Number.isInteger(v8)))) return undefined;
const v9 = n > 9 ? (raw[21] ?? null) : null;
if (!((v9 === null || Number.isInteger(v9)))) return undefined;
return new Type({ "id": v0, "text": v1, "done": v2, "createdAt": v3, "updatedAt": v4, "kind": v5, "dueAtRaw": v6, "completedAtRaw": v7, "archivedAtRaw": v8, "remindAtRaw": v9 });
};
},
  "storedRead:Schedule": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 3);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!((v1 === null || typeof v1 === "string"))) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
const l2 = storedRecords(v2, entries[2], registry);
if (l2 === undefined) return undefined;
return new Type({ "id": v0, "templateId": v1, "entries": l2 });
};
},
  "storedRead:ScheduleEntry": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 6);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!((v2 === null || Number.isInteger(v2)))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!(Number.isInteger(v3))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!(Number.isInteger(v4))) return undefined;
const v5 = n > 5 ? (raw[13] ?? null) : null;
if (!(Number.isInteger(v5))) return undefined;
return new Type({ "id": v0, "itemId": v1, "plannedStartMin": v2, "durationMin": v3, "order": v4, "status": v5 });
};
},
  "storedRead:ScheduleTemplate": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 3);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
const l2 = storedRecords(v2, entries[2], registry);
if (l2 === undefined) return undefined;
return new Type({ "id": v0, "name": v1, "entries": l2 });
};
},
  "storedRead:Tag": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 5);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(typeof v1 === "string")) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(Number.isInteger(v2))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!(Number.isInteger(v3))) return undefined;
const v4 = n > 4 ? (raw[11] ?? null) : null;
if (!((v4 === null || typeof v4 === "boolean"))) return undefined;
return new Type({ "id": v0, "name": v1, "colorValue": v2, "order": v3, "archived": v4 });
};
},
  "storedRead:TemplateEntry": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 4);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!((v1 === null || Number.isInteger(v1)))) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(Number.isInteger(v2))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!(Number.isInteger(v3))) return undefined;
return new Type({ "itemId": v0, "plannedStartMin": v1, "durationMin": v2, "order": v3 });
};
},
  "storedRead:WeekPlan": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 4);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!((v2 === null || typeof v2 === "string"))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!((v3 === null || Number.isInteger(v3)))) return undefined;
const l1 = storedRecords(v1, entries[1], registry);
if (l1 === undefined) return undefined;
return new Type({ "id": v0, "entries": l1, "note": v2, "updatedAt": v3 });
};
},
  "storedRead:WeekPlanEntry": function (Type, entries, canonicalCount, isIntList, storedRecords) {
return function readStored(raw, registry) {
const n = canonicalCount(raw, 4);
if (n < 0) return undefined;
const v0 = n > 0 ? (raw[3] ?? null) : null;
if (!(typeof v0 === "string")) return undefined;
const v1 = n > 1 ? (raw[5] ?? null) : null;
if (!(Number.isInteger(v1))) return undefined;
const v2 = n > 2 ? (raw[7] ?? null) : null;
if (!(Number.isInteger(v2))) return undefined;
const v3 = n > 3 ? (raw[9] ?? null) : null;
if (!((v3 === null || typeof v3 === "string"))) return undefined;
return new Type({ "itemId": v0, "targetDays": v1, "targetMinutes": v2, "note": v3 });
};
},
  "toJson:FlowRecord": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "itemId": o["itemId"], "startTime": o["startTime"], "endTime": o["endTime"], "note": o["note"], "scheduleEntryId": o["scheduleEntryId"], "pauseSpans": o["pauseSpans"] === null ? null : o["pauseSpans"].slice() }; };
},
  "toJson:Habit": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "name": o["name"], "colorValue": o["colorValue"], "emoji": o["emoji"], "sortOrder": o["sortOrder"], "archived": o["archived"], "dailyTarget": writes[6](o) }; };
},
  "toJson:HabitCheckin": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "habitId": o["habitId"], "dateKey": o["dateKey"], "checkedAt": o["checkedAt"], "count": writes[4](o) }; };
},
  "toJson:Item": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "name": o["name"], "colorValue": o["colorValue"], "defaultDurationMin": o["defaultDurationMin"], "order": o["order"], "active": o["active"], "parentId": o["parentId"], "archived": writes[7](o), "tagId": o["tagId"], "value": o["value"] }; };
},
  "toJson:Note": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "text": o["text"], "done": o["done"], "createdAt": o["createdAt"], "updatedAt": o["updatedAt"], "kind": writes[5](o), "dueAt": o["dueAt"], "completedAt": o["completedAt"], "archivedAt": o["archivedAt"], "remindAt": o["remindAt"] }; };
},
  "toJson:Schedule": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "templateId": o["templateId"], "entries": o["entries"].map((e) => entryToJson(tables[2], e)) }; };
},
  "toJson:ScheduleEntry": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "itemId": o["itemId"], "plannedStartMin": o["plannedStartMin"], "durationMin": o["durationMin"], "order": o["order"], "status": o["status"] }; };
},
  "toJson:ScheduleTemplate": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "name": o["name"], "entries": o["entries"].map((e) => entryToJson(tables[2], e)) }; };
},
  "toJson:Tag": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "name": o["name"], "colorValue": o["colorValue"], "order": o["order"], "archived": writes[4](o) }; };
},
  "toJson:TemplateEntry": function (writes, tables, entryToJson) {
return function toJson(o) { return { "itemId": o["itemId"], "plannedStartMin": o["plannedStartMin"], "durationMin": o["durationMin"], "order": o["order"] }; };
},
  "toJson:WeekPlan": function (writes, tables, entryToJson) {
return function toJson(o) { return { "id": o["id"], "note": o["note"], "updatedAt": o["updatedAt"], "entries": o["entries"].map((e) => entryToJson(tables[3], e)) }; };
},
  "toJson:WeekPlanEntry": function (writes, tables, entryToJson) {
return function toJson(o) { return { "itemId": o["itemId"], "targetDays": o["targetDays"], "targetMinutes": o["targetMinutes"], "note": o["note"] }; };
},
};
