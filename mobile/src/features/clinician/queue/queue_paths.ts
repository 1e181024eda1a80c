/** Paths of the doctor's detail screens; screens never spell them by hand. */
export const ClinicianPaths = {
  consultation: (appointmentId: number): string => `/consult/${appointmentId}`,
  patient: (patientId: number): string => `/patients/${patientId}`,
  encounter: (encounterId: number): string => `/encounters/${encounterId}`,
};
