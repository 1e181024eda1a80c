import type { FastifyInstance } from 'fastify';
import type { ClinicContext } from '../context.ts';
import { registerAppointmentRoutes } from './appointments.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerEncounterRoutes } from './encounters.ts';
import { registerInvoiceRoutes } from './invoices.ts';
import { registerPatientRoutes } from './patients.ts';
import { registerPrescriptionReadRoutes } from './prescriptions.ts';
import { registerStaffAuthRoutes } from './staff_auth.ts';

export function registerRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  registerStaffAuthRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerPatientRoutes(app, ctx);
  registerEncounterRoutes(app, ctx);
  registerPrescriptionReadRoutes(app, ctx);
  registerInvoiceRoutes(app, ctx);
}
