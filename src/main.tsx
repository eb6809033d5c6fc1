import { render } from "preact";

function App() {
  return (
    <main style={{ fontFamily: "sans-serif", padding: "16px" }}>
      <h1>پارتیک</h1>
    </main>
  );
}

const root = document.getElementById("app");
if (root) render(<App />, root);
