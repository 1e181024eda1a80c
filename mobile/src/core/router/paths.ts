/** Paths of the doctor's detail screens; screens never spell them by hand. */
export const ClinicianPaths = {
  consultation: (appointmentId: number): string => `/consult/${appointmentId}`,
  consultationOfEncounter: (encounterId: number): string => `/consult/encounter/${encounterId}`,
  patient: (patientId: number): string => `/patients/${patientId}`,
  patientDocument: (patientId: number, documentId: number): string =>
    `/patients/${patientId}/documents/${documentId}`,
  encounter: (encounterId: number): string => `/encounters/${encounterId}`,
};
/** Paths of the laboratory screens. */
export const LabPaths = {
  order: (orderId: number): string => `/lab/orders/${orderId}`,
};
/** Paths of the teleconsultation screens. */
export const TeleconsultPaths = {
  room: (appointmentId: number): string => `/teleconsult/${appointmentId}`,
};
