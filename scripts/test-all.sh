#!/usr/bin/env bash
# Installs what the tests need on a fresh machine and runs every test stage, timing each.
set -euo pipefail
cd "$(dirname "$0")/.."

stage() {
  local name=$1
  shift
  local start=$SECONDS
  echo "::: $name"
  "$@"
  echo "::: $name took $((SECONDS - start)) s"
}

check_node() {
  node -e '
    const [maj, min] = process.versions.node.split(".").map(Number);
    if (maj < 20 || (maj === 20 && min < 19)) { console.error(`Node ${process.version} is too old: 20.19 or newer is needed`); process.exit(1); }
    console.log(`Node ${process.version}`);'
}

install_chromium() {
  if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
    chromium --version 2>/dev/null || true
    return
  fi
  local sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
  chromium --version
}

single_copies() {
  for pkg in @ionic/react react-router; do
    local copies
    copies=$(npm ls "$pkg" --all --parseable 2>/dev/null | grep -c "node_modules/$pkg\$" || true)
    if [ "$copies" -ne 1 ]; then
      echo "$pkg is installed $copies times; the router needs exactly one copy" >&2
      npm ls "$pkg" --all >&2 || true
      exit 1
    fi
  done
  echo "one copy each of @ionic/react and react-router"
}

total=$SECONDS
stage "node version" check_node
stage "chromium" install_chromium
stage "npm ci" npm ci --no-audit --no-fund
stage "single copies" single_copies
stage "typecheck" npm run --silent typecheck
stage "lint" npm run --silent lint
stage "unit tests" npx vitest run
stage "build" npm run --silent build
stage "build e2e" npm run --silent build:e2e
stage "browser tests" npx playwright test
echo "::: all stages took $((SECONDS - total)) s"
