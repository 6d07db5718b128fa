# The service with the built app. Build: docker build -t vocari .  Run: see compose.yaml.
# The app's build settings (the README's "Settings", `VITE_…`) are build arguments:
#   docker build --build-arg VITE_API_BASE_URL=https://api.example.org/api/ -t vocari .
FROM node:22-bookworm-slim AS toolchain
# toolchain for better-sqlite3's native module, compiled against this image's Node
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY common/package.json common/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/

FROM toolchain AS build
RUN npm_config_build_from_source=true npm ci
COPY . .
ARG VITE_API_BASE_URL=""
ARG VITE_LEGAL_SITE=""
ARG VITE_WECHAT_APP_ID=""
ARG VITE_WECHAT_UNIVERSAL_LINK=""
ARG VITE_WECHAT_AUTHORIZE_URL=""
ARG VITE_DEVICE_TOKEN=""
ARG VITE_QQ_GROUP_URL=""
ARG VITE_FLAVOR=""
# must equal the service's VOCARI_TOKEN_WORD and VOCARI_TOKEN_IV when those are set
ARG VITE_VOCARI_TOKEN_WORD=""
ARG VITE_VOCARI_TOKEN_IV=""
RUN npm run build

# What the service loads at run time: the server's own dependencies, none of the app's, the build's
# or the tests'. Our workspace packages are bundled into server/dist, and the native module's
# sources and object files are not needed once it is built.
FROM toolchain AS runtime-modules
RUN npm_config_build_from_source=true npm ci --omit=dev -w server --include-workspace-root=false \
  && rm -rf node_modules/@vocari node_modules/better-sqlite3/deps node_modules/better-sqlite3/src \
    node_modules/better-sqlite3/build/Release/obj node_modules/better-sqlite3/build/Release/obj.target \
    node_modules/better-sqlite3/build/Release/test_extension.node \
  && mkdir -p server/node_modules \
  && chmod -R go-w node_modules server/node_modules

FROM node:22-bookworm-slim
ENV NODE_ENV=production PORT=8787 VOCARI_DB=/data/vocari.db
WORKDIR /app
# every file belongs to root: the service's user reads them and writes only its database in /data
COPY --from=runtime-modules /src/node_modules node_modules
# the versions only the server uses, where another workspace needs another one at the top
COPY --from=runtime-modules /src/server/node_modules server/node_modules
COPY --from=build /src/server/package.json server/
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/seed server/seed
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# node itself is process 1's child-free entry, so SIGTERM reaches the service and stops it gracefully
CMD ["node", "server/dist/main.js"]
