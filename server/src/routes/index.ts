/*
 * Wires the route modules into one Fastify instance, handing each the same clinic context, so a
 * new module takes effect once it is imported and called here.
 */
import type { FastifyInstance } from 'fastify';
import type { ClinicContext } from '../context.ts';
import { registerAppointmentRoutes } from './appointments.ts';
import { registerConsultTypeRoutes } from './consult_type.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerDispenseRoutes } from './dispenses.ts';
import { registerDocumentRoutes } from './documents.ts';
import { registerDrugRoutes } from './drugs.ts';
import { registerEncounterRoutes } from './encounters.ts';
import { registerInvoiceRoutes } from './invoices.ts';
import { registerLabRoutes } from './lab.ts';
import { registerPatientRoutes } from './patients.ts';
import { registerPrescriptionWriteRoutes } from './prescription_writes.ts';
import { registerPrescriptionReadRoutes } from './prescriptions.ts';
import { registerStaffAuthRoutes } from './staff_auth.ts';
import { registerTeleconsultRoutes } from './teleconsult.ts';

/**
 * Routes are added straight to app, without a prefix or plugin scope at this level, so paths such
 * as /invoices are relative to the instance the caller passes in. Fastify throws on registration
 * if two modules declare the same method and path.
 */
export function registerRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  registerStaffAuthRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerPatientRoutes(app, ctx);
  registerEncounterRoutes(app, ctx);
  registerConsultTypeRoutes(app, ctx);
  registerDrugRoutes(app, ctx);
  registerPrescriptionReadRoutes(app, ctx);
  registerPrescriptionWriteRoutes(app, ctx);
  registerInvoiceRoutes(app, ctx);
  registerLabRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerDispenseRoutes(app, ctx);
  registerTeleconsultRoutes(app, ctx);
}
