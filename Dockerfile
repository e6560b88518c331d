# The Calidra service with the built application, in one image. Run several
# of them behind a load balancer: see "Deploying" in server/README.md.
#
# The service is TypeScript run by tsx in development; tsx is a development
# tool (it compiles the sources as they load), so the image runs the service compiled
# to JavaScript by tsc instead, with only the runtime dependencies installed.

FROM node:20-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
# No install scripts: nothing the build needs has one that it depends on.
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY . .
RUN npm run build -- --logLevel warn \
 && npm run build:server \
 && cp -r server/data build/server/data

# The runtime dependencies; better-sqlite3 is a native addon, built here
# against this Node when no prebuilt binary is at hand, with a compiler
# that the final image does without.
FROM node:20-slim AS runtime-deps
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund \
 && npm rebuild better-sqlite3 && npm cache clean --force

FROM node:20-slim
ENV NODE_ENV=production
WORKDIR /app
COPY package.json package-lock.json ./
COPY --from=runtime-deps /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/build/ ./
# The place index, built here against the GeoNames file of this very install
# (its stamp holds the file's size and date), so no replica builds it at start.
RUN node --input-type=module -e "(await import('./server/geocode/geonames-index.js')).ensureIndexFile()"
# Everything above belongs to root and is only read; the service runs as node,
# and writes only its database (SQLite; or give CALIDRA_DATABASE a PostgreSQL
# URL for replicas on several hosts), kept in a volume.
RUN mkdir -p /var/lib/calidra && chown node:node /var/lib/calidra
VOLUME /var/lib/calidra
USER node
ENV CALIDRA_HOST=0.0.0.0 CALIDRA_PORT=8600 CALIDRA_DATA_DIR=/var/lib/calidra
EXPOSE 8600
HEALTHCHECK --interval=10s --timeout=3s --start-period=10s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.CALIDRA_PORT + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself is process 1: it handles SIGTERM (drain, then exit) and waits for its workers.
CMD ["node", "server/main.js", "--static", "dist"]
