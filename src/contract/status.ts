/**
 * What an answer's status says, a number and its text alike: "1" done, "99" the session is gone
 * (any endpoint of a signed-in user may answer it), any other a refusal with its `msg`.
 */
export type AnswerOutcome = 'done' | 'sessionLost' | 'refused';

export function answerOutcome(status: unknown): AnswerOutcome {
  const code = String(status);
  if (code === '1') return 'done';
  return code === '99' ? 'sessionLost' : 'refused';
}

/** True when a status means success. */
export function isOk(status: unknown): boolean {
  return answerOutcome(status) === 'done';
}
