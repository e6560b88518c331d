import { defineConfig, loadEnv } from "vite";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const origin = (env.VITE_SERVICE_ORIGIN ?? "").replace(/\/+$/, "");
  return {
    // Relative addresses, so the built site works from any origin and in a native shell.
    base: "./",
    build: { outDir: "dist", target: "es2022", sourcemap: false },
    plugins: [
      {
        name: "csp-connect-src",
        transformIndexHtml: (html: string) => html.replace("%CONNECT_SRC%", origin),
      },
    ],
  };
});
