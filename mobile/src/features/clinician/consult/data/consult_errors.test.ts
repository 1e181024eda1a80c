/*
 * Checks that these errors turn into their bare message, without the class name that Error puts in
 * front by default, and that several reasons are joined in order by a space.
 */
import { ConsultWriteUnavailable, PrescriptionNotSignable } from './consult_errors';

describe('errors', () => {
  it('says what is unavailable and that nothing is lost', () => {
    const e = new ConsultWriteUnavailable('PATCH', '/encounters/8');
    expect(String(e)).toBe(
      'This clinic server does not accept consultations from the app yet (PATCH /encounters/8 is not available). Your note is saved on this device and nothing has been lost — it can be synced once the server is updated.',
    );
    expect(e).toBeInstanceOf(ConsultWriteUnavailable);
    expect(
      String(new PrescriptionNotSignable(['No diagnosis.', 'No registration.'], new Map())),
    ).toBe('No diagnosis. No registration.');
  });
});
