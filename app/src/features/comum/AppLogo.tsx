export enum AppLogoVariant {
  color = 'color',
}

const SOURCES: Record<AppLogoVariant, string> = {
  [AppLogoVariant.color]: `${import.meta.env.BASE_URL}assets/brand/logo_color.png`,
};

/** The Verimo logo at a given height, aspect kept; the same for every organization. */
export function AppLogo({ height, variant }: { height: number; variant: AppLogoVariant }) {
  return (
    <img
      src={SOURCES[variant]}
      alt="Verimo"
      style={{ height, width: 'auto', objectFit: 'contain', imageRendering: 'auto' }}
      draggable={false}
    />
  );
}
