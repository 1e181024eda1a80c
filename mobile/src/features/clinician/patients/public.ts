// What other features may use of this one.
export { PatientsSearchScreen } from './ui/patients_search_screen';
export { encounterDetailQuery, patientRecordKey } from './data/patient_record_queries';
