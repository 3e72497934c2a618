import { useRef, useState } from "react";
import { describeFailure } from "../../api_client";
import type { AppControllerView } from "../../app_controller";
import type { ConsentPolicy } from "../../consent_policy";
import { useMounted } from "../../ui/ui_context";

/** The rules a registration confirms: loaded when the registration opens, again on request. */
export function useRegistrationPolicy(controller: AppControllerView) {
  const mounted = useMounted();
  const [policy, setPolicy] = useState<ConsentPolicy | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state above lags one render behind; this guards against a second load in between.
  const running = useRef(false);

  /** Loads the rules anew; `beforeLoad` runs when a load starts (none runs twice at once). */
  const load = async (beforeLoad: () => void) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    setPolicy(null);
    beforeLoad();
    try {
      const loaded = await controller.registrationConsentPolicy();
      if (mounted()) setPolicy(loaded);
    } catch (failure) {
      if (mounted()) setError(describeFailure(failure));
    } finally {
      running.current = false;
      if (mounted()) setLoading(false);
    }
  };

  return { policy, loading, error, load, isLoading: () => running.current };
}
