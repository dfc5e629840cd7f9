// A tool dialog's row for one file; it is also the `data` of the host's conversion request.

export const TOOL_FILE_STATUS = {
  waiting: 0,
  running: 1,
  done: 2,
  failed: 3,
} as const;

export type ToolFileStatus = (typeof TOOL_FILE_STATUS)[keyof typeof TOOL_FILE_STATUS];

export type ToolOptionField = 'format' | 'code' | 'direction' | 'speed' | 'semitones';

/** A picked file as the tool window lists it. */
export type PickedFile = {
  title: string;
  path: string;
};

export type ToolFile = PickedFile &
  Partial<Record<ToolOptionField, string>> & {
    /** Absent until the row is sent: counts as waiting. */
    status?: ToolFileStatus;
  };

export function isWaiting(row: ToolFile): boolean {
  return row.status === undefined || row.status === TOOL_FILE_STATUS.waiting;
}
