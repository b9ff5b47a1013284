// Cards as yearly Markdown files a person can edit on a computer, and the
// three-way merge that brings such files back: file (F), store (S) and the
// mirror (M) of what the user's files held at the last export or merge.

import { EnumMember } from "../models/enums";
import type { Card } from "../models/records";
import {
  ANCHOR_RE,
  anchorText,
  BULLET_RE,
  bulletText,
  CONT_RE,
  calendarDateTime,
  collapseLineBreaks,
  contText,
  cutAnchor,
  dayOfHeading,
  forEachMdLine,
  localYmd,
  mdHeadings,
  mdTrim,
  noYearWarning,
  readHeading,
  yearOfMonthHeading,
  yearOfTitle,
} from "../utils/mdText";
import { sha1Hex16 } from "../utils/sha1";
import { normalizeTags } from "./cardStore";

export const CARD_MIRROR_KEY = "cardMirrorV1";

export interface ParsedCardInit {
  id?: string | null;
  text: string;
  canonText?: string | null;
  source?: string | null;
  author?: string | null;
  excerptAt?: number | null;
  tags?: readonly string[];
  pinned?: boolean;
  date?: Date | null;
}

/** One entry read from a card file. */
export class ParsedCard {
  readonly id: string | null;
  /** Never empty. */
  readonly text: string;
  readonly canonText: string | null;
  readonly source: string | null;
  readonly author: string | null;
  readonly excerptAt: number | null;
  readonly tags: readonly string[];
  readonly pinned: boolean;
  /** Local midnight of the headings' day. */
  readonly date: Date | null;

  constructor(init: ParsedCardInit) {
    this.id = init.id ?? null;
    this.text = init.text;
    this.canonText = init.canonText ?? null;
    this.source = init.source ?? null;
    this.author = init.author ?? null;
    this.excerptAt = init.excerptAt ?? null;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.pinned = init.pinned ?? false;
    this.date = init.date ?? null;
  }
}

export class CardMdParseResult {
  constructor(
    readonly cards: readonly ParsedCard[],
    readonly warnings: readonly string[],
  ) {}

  get isEmpty(): boolean {
    return this.cards.length === 0;
  }
}

export type CardMergeKindName = "add" | "restore" | "update" | "conflict";

export class CardMergeKind extends EnumMember<CardMergeKindName> {
  /** No id: a new card with a new id. */
  static readonly add = new CardMergeKind("add", 0);
  /** An id no card has: a card made with that id. */
  static readonly restore = new CardMergeKind("restore", 1);
  /** Only the file changed: the card is rewritten from it. */
  static readonly update = new CardMergeKind("update", 2);
  /** Both changed: the file's version becomes a new card beside the stored one. */
  static readonly conflict = new CardMergeKind("conflict", 3);
  static readonly values: readonly CardMergeKind[] = [
    CardMergeKind.add,
    CardMergeKind.restore,
    CardMergeKind.update,
    CardMergeKind.conflict,
  ];

  private constructor(name: CardMergeKindName, index: number) {
    super("CardMergeKind", name, index);
  }
}

export class CardMergeItem {
  constructor(
    readonly kind: CardMergeKind,
    readonly parsed: ParsedCard,
    /** The stored card, for update and conflict. */
    readonly card: Card | null = null,
  ) {}
}

export class CardMirrorEntry {
  constructor(readonly fingerprint: string) {}
}

export class CardMergeOutcome {
  static readonly empty = new CardMergeOutcome(0, 0, 0, 0);

  constructor(
    readonly added: number,
    readonly restored: number,
    readonly updated: number,
    readonly conflicts: number,
  ) {}
}

const SUMMARY_LABELS: ReadonlyArray<[CardMergeKind, string]> = [
  [CardMergeKind.add, "新增"],
  [CardMergeKind.restore, "恢复"],
  [CardMergeKind.update, "更新"],
  [CardMergeKind.conflict, "冲突（各留一份）"],
];

export class CardMdPlan {
  constructor(
    /** In file order, files in the order given. */
    readonly items: readonly CardMergeItem[],
    /** Entries matched to a stored card that need nothing. */
    readonly unchanged: number,
    /** Unarchived stored cards no file named. */
    readonly notInFile: number,
    readonly warnings: readonly string[],
    /**
     * The file side's fingerprint of every id the files named (the first
     * entry of each): what the user's files hold, for the mirror after a merge.
     */
    readonly named: ReadonlyMap<string, string> = new Map(),
  ) {}

  count(kind: CardMergeKind): number {
    let n = 0;
    for (const it of this.items) if (it.kind === kind) n++;
    return n;
  }

  /** e.g. "新增 2 · 冲突（各留一份） 1"; "没有需要合并的改动" without items. */
  get summary(): string {
    if (this.items.length === 0) return "没有需要合并的改动";
    const parts: string[] = [];
    for (const [kind, label] of SUMMARY_LABELS) {
      const n = this.count(kind);
      if (n > 0) parts.push(label + " " + n);
    }
    return parts.join(" · ");
  }
}

/** A card as its file holds it: the fields the writer writes, read back. */
export interface CardFileForm {
  text: string;
  source: string | null;
  author: string | null;
  tags: string[];
  pinned: boolean;
  excerptAt: number | null;
}

const SEP = "\u0001";
const TAG_SPLIT = /[、,，]/;
const STAMP_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function nonEmpty(s: string): string | null {
  return s === "" ? null : s;
}

/** The tags line's text: tags on one line each, joined by "、"; "" for none. */
function tagsLine(tags: readonly string[]): string {
  const kept: string[] = [];
  for (const t of tags) {
    const c = collapseLineBreaks(t);
    if (c !== "") kept.push(c);
  }
  return kept.join("、");
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface OpenEntry {
  body: string;
  id: string | null;
  canonText: string | null;
  source: string | null;
  author: string | null;
  excerptAt: number | null;
  tags: string[];
  pinned: boolean;
  date: Date | null;
}

/** The card Markdown format: writer, reader, fingerprint, mirror and plan. Static members only. */
export class CardMd {
  private constructor() {}

  static readonly anchorRe = ANCHOR_RE;
  static readonly bulletRe = BULLET_RE;
  static readonly contRe = CONT_RE;
  static readonly stampRe = STAMP_RE;

  /** Ascending creation time; equal times by id. */
  static byCreatedAt(a: Card, b: Card): number {
    if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  }

  /** "2024-03-05 09:07:00" in local time. */
  static stampText(ms: number): string {
    const d = new Date(ms);
    return (
      d.getFullYear() +
      "-" +
      pad2(d.getMonth() + 1) +
      "-" +
      pad2(d.getDate()) +
      " " +
      pad2(d.getHours()) +
      ":" +
      pad2(d.getMinutes()) +
      ":" +
      pad2(d.getSeconds())
    );
  }

  /** Epoch ms of a local "yyyy-M-d[ H:mm[:ss]]", or null when it is not a real time. */
  static parseStamp(s: string): number | null {
    const m = STAMP_RE.exec(mdTrim(s));
    if (!m) return null;
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (hour > 23 || minute > 59 || second > 59) return null;
    const d = calendarDateTime(Number(m[1]), Number(m[2]), Number(m[3]), hour, minute, second);
    return d === null ? null : d.getTime();
  }

  /** Split at "、", "," and "，"; pieces trimmed, empty ones dropped, order and repeats kept. */
  static splitTags(s: string): string[] {
    const out: string[] = [];
    for (const piece of s.split(TAG_SPLIT)) {
      const t = mdTrim(piece);
      if (t !== "") out.push(t);
    }
    return out;
  }

  // --- writer ---------------------------------------------------------------------

  /** Year → file text, ascending, over the unarchived cards' local creation years. */
  static exportByYear(cards: readonly Card[]): Map<number, string> {
    const byYear = new Map<number, Card[]>();
    for (const c of cards) {
      if (c.archivedAt !== null) continue;
      const y = new Date(c.createdAt).getFullYear();
      const list = byYear.get(y);
      if (list) list.push(c);
      else byYear.set(y, [c]);
    }
    const out = new Map<number, string>();
    for (const y of [...byYear.keys()].sort((a, b) => a - b)) {
      const text = CardMd.writeYear(byYear.get(y) ?? [], y);
      if (text !== "") out.set(y, text);
    }
    return out;
  }

  /** One year's file text, or "" when no unarchived card was created in it. */
  static exportYear(cards: readonly Card[], year: number): string {
    return CardMd.writeYear(
      cards.filter((c) => c.archivedAt === null && new Date(c.createdAt).getFullYear() === year),
      year,
    );
  }

  /** The file name of a year's cards. */
  static fileName(year: number): string {
    return "zu-" + year + ".md";
  }

  private static writeYear(kept: Card[], year: number): string {
    if (kept.length === 0) return "";
    const sorted = [...kept].sort(CardMd.byCreatedAt);
    const lines: string[] = [mdHeadings.year(year)];
    let month = -1;
    let day = -1;
    for (const c of sorted) {
      const [, m, d] = localYmd(c.createdAt);
      if (m !== month) {
        month = m;
        day = -1;
        lines.push("", mdHeadings.month(year, m));
      }
      if (d !== day) {
        day = d;
        lines.push("", mdHeadings.day(m, d), "", "##### zu", "");
      }
      CardMd.writeEntry(c, lines);
    }
    return lines.join("\n") + "\n";
  }

  private static writeEntry(c: Card, lines: string[]): void {
    lines.push("- " + collapseLineBreaks(c.text) + " " + anchorText(c.id, c.updatedAt));
    const tags = tagsLine(c.tagList);
    if (tags !== "") lines.push("  标签：" + tags);
    const source = collapseLineBreaks(c.source ?? "");
    if (source !== "") lines.push("  出处：" + source);
    const author = collapseLineBreaks(c.author ?? "");
    if (author !== "") lines.push("  作者：" + author);
    if (c.excerptAt !== null) lines.push("  摘录时间：" + CardMd.stampText(c.excerptAt));
    if (c.pinned === true) lines.push("  置顶");
  }

  /** What the file holds of a card once written and read back. */
  static fileForm(c: Card): CardFileForm {
    const tags = tagsLine(c.tagList);
    return {
      text: collapseLineBreaks(c.text),
      source: nonEmpty(collapseLineBreaks(c.source ?? "")),
      author: nonEmpty(collapseLineBreaks(c.author ?? "")),
      tags: tags === "" ? [] : CardMd.splitTags(tags),
      pinned: c.pinned === true,
      excerptAt: c.excerptAt === null ? null : CardMd.stampRoundTrip(c.excerptAt),
    };
  }

  /**
   * What an excerpt time reads back as: whole local seconds, or another
   * instant for a time in a repeated hour, or none for a year the stamp
   * cannot carry.
   */
  static stampRoundTrip(ms: number): number | null {
    const t = Math.floor(ms / 1000) * 1000;
    const d = new Date(t);
    const y = d.getFullYear();
    const off = d.getTimezoneOffset();
    // Away from clock changes the local time names exactly this instant.
    if (
      y >= 1000 &&
      y <= 9999 &&
      new Date(t - 7_200_000).getTimezoneOffset() === off &&
      new Date(t + 7_200_000).getTimezoneOffset() === off
    ) {
      return t;
    }
    return CardMd.parseStamp(CardMd.stampText(ms));
  }

  // --- reader ---------------------------------------------------------------------

  static parse(text: string): CardMdParseResult {
    const cards: ParsedCard[] = [];
    const warnings: string[] = [];
    let year: number | null = null;
    let date: Date | null = null;
    let inSection = false;
    let open: OpenEntry | null = null;

    const flush = (): void => {
      if (open === null) return;
      const body = mdTrim(open.body);
      if (body === "") warnings.push("跳过 1 条正文为空的条目");
      else
        cards.push(
          new ParsedCard({
            id: open.id,
            text: body,
            canonText: open.canonText,
            source: open.source,
            author: open.author,
            excerptAt: open.excerptAt,
            tags: open.tags,
            pinned: open.pinned,
            date: open.date,
          }),
        );
      open = null;
    };

    forEachMdLine(text, (r) => {
      const h = readHeading(r);
      if (h !== null) {
        flush();
        switch (h.level) {
          case 1:
            year = yearOfTitle(h.text);
            date = null;
            inSection = false;
            break;
          case 2:
            year = yearOfMonthHeading(h.text, year);
            date = null;
            inSection = false;
            break;
          case 3:
            break;
          case 4: {
            const d = dayOfHeading(h.text, year);
            if (d.kind === "noYear") {
              warnings.push(noYearWarning(h.text));
              date = null;
            } else if (d.kind === "day") {
              date = d.date;
            }
            inSection = false;
            break;
          }
          case 5:
            inSection = h.text.includes("zu");
            break;
          default:
            warnings.push("跳过无法识别的标题：" + h.text);
        }
        return;
      }
      const cont = open !== null ? contText(r) : null;
      if (open !== null && cont !== null) {
        CardMd.continuation(open, mdTrim(cont), warnings);
        return;
      }
      if (inSection) {
        const b = bulletText(r);
        if (b !== null) {
          flush();
          const { body, id } = cutAnchor(mdTrim(b));
          open = {
            body,
            id,
            canonText: null,
            source: null,
            author: null,
            excerptAt: null,
            tags: [],
            pinned: false,
            date,
          };
        } else if (open !== null) {
          open.body += " " + mdTrim(r);
        } else {
          warnings.push("跳过无法识别的一行：" + mdTrim(r));
        }
      }
      // Outside a section a line is ignored without a word.
    });
    flush();
    if (cards.length === 0 && !text.includes("##### zu")) {
      warnings.push("没有找到「##### zu」小节，已跳过该文件");
    }
    return new CardMdParseResult(cards, warnings);
  }

  private static continuation(e: OpenEntry, c: string, warnings: string[]): void {
    if (c.startsWith("升华：")) e.canonText = nonEmpty(mdTrim(c.slice(3)));
    else if (c.startsWith("标签：")) e.tags = CardMd.splitTags(c.slice(3));
    else if (c.startsWith("卷：")) e.tags = CardMd.splitTags(c.slice(2));
    else if (c.startsWith("出处：")) e.source = nonEmpty(mdTrim(c.slice(3)));
    else if (c.startsWith("作者：")) e.author = nonEmpty(mdTrim(c.slice(3)));
    else if (c.startsWith("摘录时间：")) {
      const s = mdTrim(c.slice(5));
      e.excerptAt = CardMd.parseStamp(s);
      if (e.excerptAt === null) warnings.push("「" + s + "」不是可识别的摘录时间，已按未记处理");
    } else if (c === "置顶") e.pinned = true;
    else e.body += " " + c;
  }

  // --- fingerprint and mirror -----------------------------------------------------

  /** 16 hex digits of the SHA-1 over the U+0001-joined fields. */
  static fingerprint(
    author: string | null,
    excerptAt: number | null,
    pinned: boolean,
    source: string | null,
    tags: readonly string[],
    text: string,
  ): string {
    const sorted = [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const parts = [
      collapseLineBreaks(text),
      "",
      collapseLineBreaks(source ?? ""),
      sorted.join("、"),
      pinned ? "1" : "0",
    ];
    if (author !== null) parts.push("a:" + collapseLineBreaks(author));
    if (excerptAt !== null) parts.push("x:" + Math.trunc(excerptAt / 1000));
    return sha1Hex16(parts.join(SEP));
  }

  static parsedFingerprint(p: ParsedCard): string {
    return CardMd.fingerprint(p.author, p.excerptAt, p.pinned, p.source, p.tags, p.text);
  }

  /**
   * The store side, taken from the card's file form: a card written and read
   * back unchanged always has the fingerprint it had in the store.
   */
  static cardFingerprint(c: Card): string {
    const f = CardMd.fileForm(c);
    return CardMd.fingerprint(f.author, f.excerptAt, f.pinned, f.source, f.tags, f.text);
  }

  /** Id → fingerprint of the unarchived cards, in list order. */
  static mirrorEntries(cards: readonly Card[]): Map<string, string> {
    const out = new Map<string, string>();
    for (const c of cards) if (c.archivedAt === null) out.set(c.id, CardMd.cardFingerprint(c));
    return out;
  }

  /** The mirror's JSON text over the unarchived cards of the list, without white space. */
  static buildMirror(cards: readonly Card[]): string {
    return CardMd.mirrorText(CardMd.mirrorEntries(cards));
  }

  /** Member by member, in map order (an object would put number-like ids first). */
  static mirrorText(entries: ReadonlyMap<string, string>): string {
    const parts: string[] = [];
    for (const [id, fp] of entries) parts.push(JSON.stringify(id) + ":" + JSON.stringify(fp));
    return "{" + parts.join(",") + "}";
  }

  /** The stored mirror; empty for none, "", bad JSON or JSON that is not an object. */
  static readMirror(text: string | null | undefined): Map<string, CardMirrorEntry> {
    const out = new Map<string, CardMirrorEntry>();
    if (typeof text !== "string" || text === "") return out;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return out;
    }
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return out;
    for (const [id, v] of Object.entries(decoded)) {
      if (typeof v === "string") out.set(id, new CardMirrorEntry(v));
    }
    return out;
  }

  /**
   * The mirror entries of the cards written into the given years' files: what
   * the user now holds after saving or handing over exactly those files.
   */
  static exportedEntries(cards: readonly Card[], years: Iterable<number>): Map<string, string> {
    const wanted = new Set(years);
    const out = new Map<string, string>();
    for (const c of cards) {
      if (c.archivedAt !== null || !wanted.has(new Date(c.createdAt).getFullYear())) continue;
      out.set(c.id, CardMd.cardFingerprint(c));
    }
    return out;
  }

  // --- plan -----------------------------------------------------------------------

  static plan(
    storeCards: readonly Card[],
    mirror: ReadonlyMap<string, CardMirrorEntry>,
    results: readonly CardMdParseResult[],
  ): CardMdPlan {
    const byId = new Map<string, Card>();
    for (const c of storeCards) if (!byId.has(c.id)) byId.set(c.id, c);
    const items: CardMergeItem[] = [];
    const warnings: string[] = [];
    const named = new Map<string, string>();
    let unchanged = 0;

    for (const r of results) {
      warnings.push(...r.warnings);
      for (const p of r.cards) {
        if (p.id === null) {
          items.push(new CardMergeItem(CardMergeKind.add, p));
          continue;
        }
        if (named.has(p.id)) {
          warnings.push("同一条zu在 Markdown 里出现两次，只取第一条");
          continue;
        }
        const f = CardMd.parsedFingerprint(p);
        named.set(p.id, f);
        const card = byId.get(p.id);
        if (card === undefined) {
          items.push(new CardMergeItem(CardMergeKind.restore, p));
          continue;
        }
        if (card.archivedAt !== null) {
          unchanged++;
          continue;
        }
        // The store side is only worked out when the table needs it.
        const m = mirror.get(p.id)?.fingerprint;
        let kind: CardMergeKind | null;
        if (m === undefined) kind = f === CardMd.cardFingerprint(card) ? null : CardMergeKind.update;
        else if (f === m) kind = null;
        else {
          const s = CardMd.cardFingerprint(card);
          if (s === m) kind = CardMergeKind.update;
          else if (f !== s) kind = CardMergeKind.conflict;
          else kind = null;
        }
        if (kind === null) unchanged++;
        else items.push(new CardMergeItem(kind, p, card));
      }
    }

    let notInFile = 0;
    for (const c of byId.values()) if (c.archivedAt === null && !named.has(c.id)) notInFile++;
    return new CardMdPlan(items, unchanged, notInFile, warnings, named);
  }

  /**
   * The stored card rewritten from the file. Fields whose file form equals
   * what the file holds keep their stored value, so an edit of one field in
   * the file does not flatten the others (line breaks, tags the format cannot
   * carry, milliseconds).
   */
  static updatedCard(stored: Card, p: ParsedCard, now: number): Card {
    const form = CardMd.fileForm(stored);
    return stored.copyWith({
      text: form.text === p.text ? stored.text : p.text,
      tagsRaw: sameList(form.tags, p.tags) ? stored.tags : normalizeTags(p.tags),
      sourceRaw: form.source === p.source ? stored.source : p.source,
      authorRaw: form.author === p.author ? stored.author : p.author,
      excerptAtRaw: form.excerptAt === p.excerptAt ? stored.excerptAt : p.excerptAt,
      pinnedRaw: p.pinned ? true : null,
      updatedAt: now,
    });
  }
}
