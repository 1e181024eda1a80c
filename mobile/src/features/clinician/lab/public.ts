// What other features may use of this one.
export { LabApi } from './data/lab_api';
export { LabOrder, LabUnavailable } from './data/lab_models';
export { patientLabOrdersQuery } from './state/lab_queries';
export { LabOrderTile } from './ui/lab_widgets';
