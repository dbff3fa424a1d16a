// Lighthouse 12 no longer judges whether a site can be installed, so the bench adds the check
// Chromium itself makes before it offers "Install app": the DevTools call
// Page.getInstallabilityErrors (manifest fields, icons, start address, served over a secure
// origin). It runs as a gatherer and an audit in the same Lighthouse run as the other categories,
// under a category of its own, "installable".
import { Audit, Gatherer, type Config } from 'lighthouse'

// Lighthouse's types know only its own artifacts; these few casts name one of ours.
type GatherContext = Parameters<Gatherer['getArtifact']>[0]
type PhaseResult = ReturnType<Gatherer['getArtifact']>
type AuditMeta = (typeof Audit)['meta']
type AuditProduct = Awaited<ReturnType<(typeof Audit)['audit']>>

interface InstallabilityError {
  errorId: string
  errorArguments: { name: string; value: string }[]
}

const ARTIFACT = 'InstallabilityErrors'
export const INSTALLABLE_AUDIT = 'installable-manifest'
export const INSTALLABLE_CATEGORY = 'installable'

class InstallabilityErrors extends Gatherer {
  override meta = { supportedModes: ['navigation' as const] }

  override getArtifact(context: GatherContext): PhaseResult {
    const session = context.driver.defaultSession
    const errors = session
      .sendCommand('Page.getInstallabilityErrors')
      .then((reply): InstallabilityError[] => reply.installabilityErrors)
    return errors as unknown as PhaseResult
  }
}

class InstallableManifest extends Audit {
  static override get meta(): AuditMeta {
    return {
      id: INSTALLABLE_AUDIT,
      title: 'The web app manifest and icons meet the installability requirements',
      failureTitle: 'The browser would not offer to install the app',
      description: "Chromium's own installability errors (Page.getInstallabilityErrors).",
      // Lighthouse lists the artifacts an audit reads; this one is the gatherer's above.
      requiredArtifacts: [ARTIFACT] as unknown as AuditMeta['requiredArtifacts'],
    }
  }

  static override audit(artifacts: Parameters<(typeof Audit)['audit']>[0]): AuditProduct {
    const found: unknown = Reflect.get(artifacts, ARTIFACT)
    const errors: InstallabilityError[] = Array.isArray(found) ? found : []
    const items = errors.map((e) => ({
      error: [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' '),
    }))
    return {
      score: errors.length === 0 ? 1 : 0,
      displayValue: errors.length === 0 ? '' : `${errors.length} error(s)`,
      details: Audit.makeTableDetails([{ key: 'error', valueType: 'text', label: 'Error' }], items),
    }
  }
}

/** Lighthouse's default configuration with the installability check added. */
export const installableConfig: Config = {
  extends: 'lighthouse:default',
  artifacts: [{ id: ARTIFACT, gatherer: { implementation: InstallabilityErrors } }],
  audits: [{ implementation: InstallableManifest }],
  categories: {
    [INSTALLABLE_CATEGORY]: {
      title: 'Installable',
      auditRefs: [{ id: INSTALLABLE_AUDIT, weight: 1 }],
    },
  },
} as unknown as Config
