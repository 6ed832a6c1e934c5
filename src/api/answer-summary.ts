/**
 * What a diagnostic line says about an answer: its status and the shape of its body, never a value
 * from it. Sign-in and ticket answers may echo the request (the password) or carry a ticket, so their
 * console lines use this instead of the body.
 */
export function describeAnswer(status: number, body: unknown): string {
  const parts = [status > 0 ? `status ${status}` : 'no answer'];
  if (body === undefined || body === null || body === '') {
    if (status > 0) parts.push('no body');
  } else if (typeof body === 'string') {
    parts.push(`a text of ${body.length} characters`);
  } else if (Array.isArray(body)) {
    parts.push(`a list of ${body.length} entries`);
  } else if (typeof body === 'object') {
    const members = Object.keys(body).length;
    // The one member the login screen reads in an error answer.
    parts.push(`an object of ${members} members${'errors' in body ? ', with errors' : ''}`);
  } else {
    parts.push(`a ${typeof body}`);
  }
  return parts.join(', ');
}
