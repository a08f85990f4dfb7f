#!/usr/bin/env bash
# Runs a command with the services the engine journeys need, each ended by its own process id when
# the command ends, also when it fails or is interrupted:
# - Xvfb: one X display for each worker of the engine journeys (ENGINES_WORKERS, 4 unless set),
#   listed in ENGINES_DISPLAYS. The app ends a drag when its window loses focus, and a browser
#   window opening on a shared display takes the focus from the others;
# - PulseAudio with a null sink as its one and default output, so that an audio context runs.
#   Only the modules named here are loaded (-n), so module-suspend-on-idle is not: with it the
#   first sound of a page waits about a second for the sink to wake.
# Usage: tools/ci/with-services.sh npm run test:engines
set -uo pipefail

run_dir="$(mktemp -d /tmp/engines-services.XXXXXX)"
xvfb_pids=()
pulse_pid=""

stop() {
  [ -n "$pulse_pid" ] && kill "$pulse_pid" 2>/dev/null && wait "$pulse_pid" 2>/dev/null
  for pid in "${xvfb_pids[@]}"; do
    kill "$pid" 2>/dev/null && wait "$pid" 2>/dev/null
  done
  rm -rf "$run_dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

if command -v Xvfb >/dev/null 2>&1; then
  displays=()
  display=90
  while [ "${#displays[@]}" -lt "${ENGINES_WORKERS:-4}" ]; do
    # A display in use has a lock file or a socket.
    if [ ! -e "/tmp/.X${display}-lock" ] && [ ! -e "/tmp/.X11-unix/X${display}" ]; then
      Xvfb ":${display}" -screen 0 1600x1200x24 -nolisten tcp >"$run_dir/xvfb-${display}.log" 2>&1 &
      xvfb_pids+=($!)
      displays+=(":${display}")
    fi
    display=$((display + 1))
  done
  for d in "${displays[@]}"; do
    for _ in $(seq 100); do
      [ -e "/tmp/.X11-unix/X${d#:}" ] && break
      sleep 0.1
    done
  done
  export ENGINES_DISPLAYS="${displays[*]}"
  export DISPLAY="${displays[0]}"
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
