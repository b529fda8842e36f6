/** Input modes of the message input and how a button press moves between them. */

/** Empty: editor only; "emoji": picker open; "more": toolbar open; "audio": press-to-talk. */
export type InputMode = '' | 'emoji' | 'more' | 'audio'

export interface ModeChange {
  mode: InputMode
  /** The new mode is set only after the screen has updated. */
  deferMode: boolean
  /** When the toolbar is asked to flip: not at all, at once, or after the screen has updated. */
  toolbar: 'none' | 'now' | 'afterUpdate'
}

/** The step taken when a button asks for `asked` while the input is in `current`. */
export function nextMode(current: InputMode, asked: InputMode): ModeChange {
  if (current === 'emoji') {
    if (asked === 'emoji') return { mode: '', deferMode: false, toolbar: 'none' }
    if (asked === 'more') return { mode: 'more', deferMode: false, toolbar: 'afterUpdate' }
    return { mode: asked, deferMode: false, toolbar: 'none' }
  }
  if (current === 'more') {
    if (asked === 'more') return { mode: '', deferMode: false, toolbar: 'now' }
    return { mode: asked, deferMode: true, toolbar: 'now' }
  }
  return { mode: asked, deferMode: false, toolbar: asked === 'more' ? 'now' : 'none' }
}

/** What the microphone icon asks for. */
export function micAsks(current: InputMode): InputMode {
  return current === 'audio' ? '' : 'audio'
}
