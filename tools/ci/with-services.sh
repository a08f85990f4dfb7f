#!/usr/bin/env bash
# Runs a command with the services the engine journeys need, each ended by its own process id when
# the command ends, also when it fails or is interrupted:
# - Xvfb, an X display for WebKitGTK's MiniBrowser and Firefox;
# - PulseAudio with a null sink as its one and default output, so that an audio context runs.
#   Only the modules named here are loaded (-n), so module-suspend-on-idle is not: with it the
#   first sound of a page waits about a second for the sink to wake.
# Usage: tools/ci/with-services.sh npm run test:engines
set -uo pipefail

run_dir="$(mktemp -d /tmp/engines-services.XXXXXX)"
xvfb_pid=""
pulse_pid=""

stop() {
  [ -n "$pulse_pid" ] && kill "$pulse_pid" 2>/dev/null && wait "$pulse_pid" 2>/dev/null
  [ -n "$xvfb_pid" ] && kill "$xvfb_pid" 2>/dev/null && wait "$xvfb_pid" 2>/dev/null
  rm -rf "$run_dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

# The first free display from :90 on (a lock file or socket marks one in use).
display=90
while [ -e "/tmp/.X${display}-lock" ] || [ -e "/tmp/.X11-unix/X${display}" ]; do
  display=$((display + 1))
done
if command -v Xvfb >/dev/null 2>&1; then
  Xvfb ":${display}" -screen 0 1600x1200x24 -nolisten tcp >"$run_dir/xvfb.log" 2>&1 &
  xvfb_pid=$!
  export DISPLAY=":${display}"
  for _ in $(seq 100); do
    [ -e "/tmp/.X11-unix/X${display}" ] && break
    sleep 0.1
  done
else
  echo "Xvfb is missing: apt-get install xvfb" >&2
fi

if command -v pulseaudio >/dev/null 2>&1; then
  export PULSE_SERVER="unix:$run_dir/pulse.socket"
  export PULSE_RUNTIME_PATH="$run_dir/pulse"
  pulseaudio -n --daemonize=no --exit-idle-time=-1 --disallow-exit --use-pid-file=no \
    --load="module-native-protocol-unix socket=$run_dir/pulse.socket auth-anonymous=1" \
    --load="module-null-sink sink_name=engines_null" \
    >"$run_dir/pulse.log" 2>&1 &
  pulse_pid=$!
  for _ in $(seq 100); do
    [ -S "$run_dir/pulse.socket" ] && break
    sleep 0.1
  done
  pactl set-default-sink engines_null >/dev/null 2>&1 || true
else
  echo "PulseAudio is missing: apt-get install pulseaudio" >&2
fi

"$@"
