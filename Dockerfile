# The service with the built app. Build: docker build -t vocari .  Run: see compose.yaml.
FROM node:22-bookworm-slim AS build
WORKDIR /src
# toolchain for better-sqlite3's native module
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY common/package.json common/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
# better-sqlite3 compiled here, against this image's Node
RUN npm_config_build_from_source=true npm ci
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:22-bookworm-slim
ENV NODE_ENV=production PORT=8787 VOCARI_DB=/data/vocari.db
WORKDIR /app
COPY --from=build --chown=node:node /src/package.json ./
COPY --from=build --chown=node:node /src/node_modules node_modules
COPY --from=build --chown=node:node /src/common common
COPY --from=build --chown=node:node /src/server/package.json server/
COPY --from=build --chown=node:node /src/server/dist server/dist
COPY --from=build --chown=node:node /src/server/seed server/seed
COPY --from=build --chown=node:node /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# node itself is process 1's child-free entry, so SIGTERM reaches the service and stops it gracefully
CMD ["node", "server/dist/main.js"]
