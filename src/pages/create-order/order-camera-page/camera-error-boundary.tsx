import { Component, type ErrorInfo, type ReactNode } from "react";
import { Log } from "../../../utils/log";

const TAG = "CameraWidgetState";

/**
 * The preview's own error view: an empty box. An error naming the camera closes and reopens it.
 * Scoped to the preview, so no other view's errors are swallowed once the camera is left.
 */
export class CameraErrorBoundary extends Component<{ children: ReactNode; onCameraError: (text: string) => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Log.w(TAG, error, info.componentStack, "preview error", "build");
    this.props.onCameraError(String(error instanceof Error ? `${error.name}: ${error.message}` : error));
  }
  override render(): ReactNode {
    return this.state.failed ? <div data-testid="camera-error-box" /> : this.props.children;
  }
  reset(): void {
    this.setState({ failed: false });
  }
}

