const logoUrl = "./assets/branding/logo.png";

/** The app logo in a white ring; the themed badge of the shared views replaces it. */
export function LogoBadge({ size }: { size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background: "#FFFFFF",
        border: "2.5px solid rgba(212, 148, 58, 0.55)",
        boxShadow: "0 10px 26px rgba(0, 0, 0, 0.12)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={logoUrl}
        alt="ROVU"
        style={{ width: "76%", height: "76%", borderRadius: "50%", objectFit: "cover" }}
      />
    </div>
  );
}

/** Shown while the session is being restored: the logo badge above a progress ring. */
export function SplashScreen() {
  return (
    <main
      aria-label="ROVU wird gestartet"
      style={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        margin: 0,
        background: "#FFF8EC",
      }}
    >
      <LogoBadge size={92} />
      <div role="progressbar" aria-label="Wird geladen" className="rovu-spinner" />
    </main>
  );
}
