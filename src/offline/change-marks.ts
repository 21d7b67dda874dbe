/**
 * What changed since the student last looked: the exam timetable and the class timetable as they
 * arrive are compared with the answer kept from before. A slot (an exam by its `examId`, a lecture
 * by its row's id) whose day, date or time changed is marked "moved", one the student has not had
 * before "new", and one gone is remembered as a removed line of its group. Marks pile up over
 * several arrivals and stay until the student has seen the group once (an exam department's page,
 * or the timetable, whose rows form one group). Nothing is marked on a first load (nothing kept)
 * or for a guest.
 *
 * Plain TypeScript: the store is handed in (`{ read, write }`, the keep's shape), so the rules run
 * in Node and against any store.
 */
import { groupExams, type ExamViewer } from '../content/exams';
import type { ExamModel, StudentAlwaysModel, StudentModel } from '../models';
import { ownTimetable } from '../study/timetable';

/** The store the marks live in: the keep of last answers, or an in-memory stand-in. */
export interface MarkStore {
  read(key: string): Promise<{ savedAt: number; value: unknown } | undefined>;
  write(key: string, value: unknown): Promise<void>;
}

export type MarkKind = 'exams' | 'timetable';
export type SlotMark = 'moved' | 'new';

/** A slot as the comparison sees it. Every field is text, so a board survives any JSON. */
export interface Slot {
  readonly id: string;
  /** The exam department's name; the timetable's rows all share one group, ''. */
  readonly group: string;
  /** What a change of marks "moved": the day, the date and the time as the page shows them. */
  readonly when: readonly string[];
  /** The removed line's subjects, as the page shows them. */
  readonly what: string;
  /** The removed line's date (an exam's date; a lecture's day and time). */
  readonly date: string;
}

export interface MarkedSlot {
  readonly id: string;
  readonly group: string;
  readonly mark: SlotMark;
}

export interface RemovedSlot {
  readonly id: string;
  readonly group: string;
  readonly what: string;
  readonly date: string;
}

/** The marks not yet seen of one kind. */
export interface MarkBoard {
  readonly marked: readonly MarkedSlot[];
  readonly removed: readonly RemovedSlot[];
}

export const emptyBoard: MarkBoard = { marked: [], removed: [] };

/** The board's key in the store, beside the kept answer of the same kind. */
export const boardKey = (kind: MarkKind): string => `marks/${kind}`;

const stagesOf = (exam: ExamModel) => [
  exam.examSubjectLevel1Name,
  exam.examSubjectLevel2Name,
  exam.examSubjectLevel3Name,
  exam.examSubjectLevel4Name,
  exam.examSubjectLevel5Name,
];

/** The stages' subjects, each once in stage order; the course's name when no stage has one. */
function examSubjects(exam: ExamModel): string {
  const subjects = [...new Set(stagesOf(exam).filter((s) => s.trim() !== ''))];
  return subjects.length > 0 ? subjects.join('، ') : exam.examCourseName;
}

/** The slots the exam pages show this viewer (a signed-in student: the own department only). */
export function examSlots(exams: readonly ExamModel[], viewer: ExamViewer): Slot[] {
  return groupExams(exams, viewer).flatMap((group) =>
    group.examsList.map((exam) => ({
      id: String(exam.examId),
      group: exam.examStudyCatName,
      when: [exam.examDay, exam.examDate, exam.examTime],
      what: examSubjects(exam),
      date: exam.examDate,
    })),
  );
}

type TimetableOwner = Pick<StudentModel, 'studyCatName' | 'studyAlwaysName' | 'studyCatLevelName'>;

/** The rows the timetable shows this student. */
export function lectureSlots(rows: readonly StudentAlwaysModel[], student: TimetableOwner): Slot[] {
  return ownTimetable(rows, student).map((row) => ({
    id: String(row.mobileStudentAlwaysId),
    group: '',
    when: [row.mobileStudentAlwaysDay, row.mobileStudentAlwaysTime],
    what: row.mobileStudentAlwaysSubjectName,
    date: [row.mobileStudentAlwaysDay, row.mobileStudentAlwaysTime].filter((t) => t !== '').join(' '),
  }));
}

const sameWhen = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((part, i) => part === b[i]);

/**
 * The board after one arrival: `previous` is the answer kept before, `next` the one just come.
 * A mark already on the board stays while its slot is there ("new" stays new when it moves too);
 * a slot gone leaves its mark for a removed line; a removed slot that comes back is new again.
 */
export function compare(board: MarkBoard, previous: readonly Slot[], next: readonly Slot[]): MarkBoard {
  const before = new Map(previous.map((s) => [s.id, s]));
  const now = new Map(next.map((s) => [s.id, s]));
  const marks = new Map(board.marked.map((m) => [m.id, m.mark]));
  const marked: MarkedSlot[] = [];
  for (const slot of now.values()) {
    const old = before.get(slot.id);
    const kept = marks.get(slot.id);
    const mark: SlotMark | undefined =
      old === undefined ? 'new' : (kept ?? (sameWhen(old.when, slot.when) ? undefined : 'moved'));
    if (mark !== undefined) marked.push({ id: slot.id, group: slot.group, mark });
  }
  const gone: RemovedSlot[] = [...before.values()]
    .filter((s) => !now.has(s.id))
    .map((s) => ({ id: s.id, group: s.group, what: s.what, date: s.date }));
  const goneIds = new Set(gone.map((s) => s.id));
  const removed = [...board.removed.filter((r) => !now.has(r.id) && !goneIds.has(r.id)), ...gone];
  return { marked, removed };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A board as read back: anything that is not one (an older build, a damaged store) reads as no marks. */
export function readBoard(value: unknown): MarkBoard {
  if (value === null || typeof value !== 'object') return emptyBoard;
  const { marked, removed } = value as { marked?: unknown; removed?: unknown };
  if (!Array.isArray(marked) || !Array.isArray(removed)) return emptyBoard;
  const marks = marked.filter(
    (m): m is MarkedSlot =>
      typeof m === 'object' &&
      m !== null &&
      isText((m as MarkedSlot).id) &&
      isText((m as MarkedSlot).group) &&
      ((m as MarkedSlot).mark === 'moved' || (m as MarkedSlot).mark === 'new'),
  );
  const lines = removed.filter(
    (r): r is RemovedSlot =>
      typeof r === 'object' &&
      r !== null &&
      [(r as RemovedSlot).id, (r as RemovedSlot).group, (r as RemovedSlot).what, (r as RemovedSlot).date].every(isText),
  );
  return {
    marked: marks.map(({ id, group, mark }) => ({ id, group, mark })),
    removed: lines.map(({ id, group, what, date }) => ({ id, group, what, date })),
  };
}

// One change at a time per store: two arrivals close together must not both read the board
// before either has written it, or the first one's marks would be lost.
const queues = new WeakMap<MarkStore, Promise<unknown>>();

function inTurn<T>(store: MarkStore, step: () => Promise<T>): Promise<T> {
  const run = (queues.get(store) ?? Promise.resolve()).then(step, step);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

async function readStored(store: MarkStore, kind: MarkKind): Promise<MarkBoard> {
  return readBoard((await store.read(boardKey(kind)))?.value);
}

/** The marks not yet seen. */
export function marksFor(store: MarkStore, kind: MarkKind): Promise<MarkBoard> {
  return inTurn(store, () => readStored(store, kind));
}

/**
 * Notes an arrival and returns the board as it then stands. `previous` is the kept answer's
 * slots, or undefined when nothing was kept (a first load marks nothing); a guest is never marked.
 */
export function noteArrival(
  store: MarkStore,
  kind: MarkKind,
  previous: readonly Slot[] | undefined,
  next: readonly Slot[],
  isGuest: boolean,
): Promise<MarkBoard> {
  return inTurn(store, async () => {
    const board = await readStored(store, kind);
    if (previous === undefined || isGuest) return board;
    const after = compare(board, previous, next);
    await store.write(boardKey(kind), after);
    return after;
  });
}

/** The student has seen the group: its marks and removed lines are done with. */
export function markSeen(store: MarkStore, kind: MarkKind, group: string): Promise<MarkBoard> {
  return inTurn(store, async () => {
    const board = await readStored(store, kind);
    if (!board.marked.some((m) => m.group === group) && !board.removed.some((r) => r.group === group)) return board;
    const after = {
      marked: board.marked.filter((m) => m.group !== group),
      removed: board.removed.filter((r) => r.group !== group),
    };
    await store.write(boardKey(kind), after);
    return after;
  });
}

/** One group's part of a board, as a page draws it. */
export interface GroupMarks {
  /** The mark of each marked slot, by its id's text. */
  readonly slots: ReadonlyMap<string, SlotMark>;
  readonly removed: readonly RemovedSlot[];
}

export function groupMarks(board: MarkBoard, group: string): GroupMarks {
  return {
    slots: new Map(board.marked.filter((m) => m.group === group).map((m) => [m.id, m.mark])),
    removed: board.removed.filter((r) => r.group === group),
  };
}

/** The marks a group's card carries: each kind once, "moved" first. */
export function cardMarks(board: MarkBoard, group: string): SlotMark[] {
  const kinds = new Set(board.marked.filter((m) => m.group === group).map((m) => m.mark));
  return (['moved', 'new'] as const).filter((k) => kinds.has(k));
}
