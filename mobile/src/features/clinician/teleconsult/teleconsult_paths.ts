/** Paths of the teleconsultation screens. */
export const TeleconsultPaths = {
  room: (appointmentId: number): string => `/teleconsult/${appointmentId}`,
};
