// What other features may use of this one.
export { patientDispensesQuery } from './state/dispense_queries';
export { DispensedList } from './ui/dispensed_list';
