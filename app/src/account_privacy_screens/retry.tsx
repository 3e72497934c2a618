import { describeFailure } from "../api_client";

/** Shown in place of a list whose loading failed: the failure's text and a way to try again. */
export function _Retry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div
      style={{
        margin: 18,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <p style={{ margin: 0 }}>{describeFailure(error)}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 8,
          border: "none",
          background: "none",
          color: "#D4943A",
          font: "inherit",
          fontWeight: 600,
          padding: "8px 12px",
          cursor: "pointer",
        }}
      >
        Erneut versuchen
      </button>
    </div>
  );
}
