// The Photos screen's own records shared by its views.

export type Phase = 'idle' | 'review' | 'exporting' | 'done';

/** The decoded image of the active photo, tagged with that photo's id. */
export interface StageImage {
  readonly id: string;
  readonly image: HTMLImageElement;
}
