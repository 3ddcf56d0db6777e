import { PlaceholderPage } from "../placeholder-page";

/** The signed-in home until the main page lands. */
export function MainPage() {
  return (
    <div data-testid="main-page" style={{ display: "contents" }}>
      <PlaceholderPage routeName="MainPage" />
    </div>
  );
}
