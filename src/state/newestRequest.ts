// Only the newest request of a kind may change the state. The screen's reducer keeps, for each
// kind of request it makes (a load, a selection), the number of the newest one sent; a request
// takes its number when it is sent, its reply carries that number back, and the reducer takes the
// reply only while no newer request of the kind has been sent. A reply overtaken by a newer
// request (a retry, a refresh, another rider, another period) is dropped there, whatever order
// the replies arrive in; one that arrives after the screen has gone reaches a store nobody reads.

/** The number of the newest request of one kind; `noRequest` before the first. */
export type NewestRequest = number;

export const noRequest: NewestRequest = 0;

/** A request of the kind is sent: its number, and from now on the kind's newest. */
export function nextRequest(newest: NewestRequest): NewestRequest {
  return newest + 1;
}

/** Whether the reply of request `request` may change the state: it is still the newest sent. */
export function isNewestRequest(newest: NewestRequest, request: number): boolean {
  return request === newest && request !== noRequest;
}
