import { EmptyState, type MaterialIconName } from '@/core/widgets/app_widgets';

// What the doctor calls each feature, and what this server does not offer yet.
const FEATURES: Record<string, { title: string; missing: string }> = {
  lab: {
    title: 'Laboratory orders and results',
    missing: 'This clinic server does not offer laboratory orders and results yet.',
  },
  teleconsult: {
    title: 'Teleconsultation',
    missing: 'This clinic server does not offer teleconsultation yet.',
  },
  patient_documents: {
    title: 'Patient documents',
    missing: 'This clinic server does not offer patient documents yet.',
  },
  pharmacy: {
    title: 'Pharmacy dispensing',
    missing: 'This clinic server does not offer pharmacy dispensing records yet.',
  },
};

const NOTHING_LOST =
  'Nothing you have entered is lost — it stays on this device until the server is updated.';

/** The calm notice that replaces a feature's screen when this clinic server lacks it. */
export function ModuleUnavailableView({
  moduleKey,
  icon,
}: {
  moduleKey: string;
  icon: MaterialIconName;
}) {
  const feature = FEATURES[moduleKey] ?? {
    title: 'Not available',
    missing: 'This clinic server does not offer this feature yet.',
  };
  return (
    <EmptyState icon={icon} title={feature.title} message={`${feature.missing} ${NOTHING_LOST}`} />
  );
}
