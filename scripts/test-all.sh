#!/usr/bin/env bash
# Every check of the project, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n== %s\n' "$1"; }
step typecheck
npm run -s typecheck
step lint
npm run -s lint
step "unit tests"
npx jest --ci
step "server tests"
npm run -s test:server
step "build script tests"
npm run -s test:scripts
step "android compile"
npm run -s check:android
step "phone bundle"
npm run -s bundle:android
step "end-to-end tests"
npm run -s test:e2e
