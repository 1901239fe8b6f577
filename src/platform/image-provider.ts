/**
 * The outside image service that draws created ornaments, as the build was told of it
 * (LANTERLY_IMAGE_PROVIDER and its two policy addresses): its name for the notices, and the
 * links to its policies for the privacy page. Null when the service draws them itself.
 */
export interface ImageProvider {
  readonly name: string;
  readonly privacyUrl?: string;
  readonly dataPolicyUrl?: string;
}

const PROVIDER_SETTINGS = {
  name: "LANTERLY_IMAGE_PROVIDER",
  privacyUrl: "LANTERLY_IMAGE_PROVIDER_PRIVACY_URL",
  dataPolicyUrl: "LANTERLY_IMAGE_PROVIDER_DATA_URL",
} as const;

const policyAddress = (raw: string | undefined, name: string): string | undefined => {
  if (raw === undefined || raw === "") return undefined;
  if (!/^https:\/\/[^\s"'<>]+$/.test(raw) || !URL.canParse(raw)) {
    throw new Error(`${name} must be an https:// address, got "${raw}"`);
  }
  return raw;
};

/**
 * The settings, read the same way by the build and by the service: a name of at most 60
 * characters without markup, and https addresses. The policy addresses need the name.
 */
export function imageProviderSetting(
  env: Readonly<Record<string, string | undefined>>,
): ImageProvider | null {
  const name = (env[PROVIDER_SETTINGS.name] ?? "").trim();
  const privacyUrl = policyAddress(env[PROVIDER_SETTINGS.privacyUrl], PROVIDER_SETTINGS.privacyUrl);
  const dataPolicyUrl = policyAddress(
    env[PROVIDER_SETTINGS.dataPolicyUrl],
    PROVIDER_SETTINGS.dataPolicyUrl,
  );
  if (name === "") {
    if (privacyUrl || dataPolicyUrl) {
      throw new Error(`The image provider's policies need ${PROVIDER_SETTINGS.name} too`);
    }
    return null;
  }
  if (name.length > 60 || /[<>&"]/.test(name)) {
    throw new Error(`${PROVIDER_SETTINGS.name} must be a plain name of at most 60 characters`);
  }
  return {
    name,
    ...(privacyUrl ? { privacyUrl } : {}),
    ...(dataPolicyUrl ? { dataPolicyUrl } : {}),
  };
}

/** The provider this build names; outside the build (under Node) there is none. */
export const imageProvider: ImageProvider | null =
  typeof __LANTERLY_IMAGE_PROVIDER__ === "object" ? __LANTERLY_IMAGE_PROVIDER__ : null;
