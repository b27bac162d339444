#!/bin/sh
# Regenerates the demo provider's media under demo/media (committed, so running the demo needs
# no ffmpeg). Everything comes from ffmpeg's test sources: no outside footage.
#
#   live-a, live-b, live-c  8 s loops cut into four 2 s TS segments (H.264 baseline, AAC 48 kHz).
#                           8 s of 48 kHz audio is exactly 375 AAC frames, so the server can loop
#                           them with continuous timestamps. One PES per audio frame lets it drop
#                           the encoder's priming frame when a loop wraps.
#   movie/feature.mp4       40 s progressive MP4 with the moov atom first (H.264 main, AAC 44.1 kHz)
#   movie/hls/              the same movie as 6 s TS segments for VOD HLS
#   extra/feature.mkv       10 s Matroska (H.264 main, AAC), for the ".mkv" movie
#   extra/hevc.mp4          10 s HEVC (hvc1) + AAC: this Chromium plays the sound with no picture
#   extra/ac3.mp4           10 s H.264 + AC-3: this Chromium plays the picture with no sound
#   multi/                  an 8 s loop in separate renditions: video/ (H.264, no sound), audio-por/
#                           (440 Hz) and audio-eng/ (880 Hz), AAC mono, 2 s TS segments from one run
#                           so their timestamps agree; subs-por.vtt and subs-eng.vtt hold the loop's
#                           cues, which the server cuts into live WebVTT segments
#   pictures/               twelve gradient posters (400x600) and channel logos (256x256) as
#                           small JPEG files, what providers send: the browser decodes them off
#                           the page's thread, unlike the generated SVG pictures
# `gen-media.sh extra` (or `multi`, `pictures`) regenerates only that folder, leaving the rest as it is.
# Segments are named .m2t so the TypeScript tooling never mistakes them for source files.
set -eu

cd "$(dirname "$0")/.."
OUT=demo/media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FFMPEG=${FFMPEG:-ffmpeg}
Q="-hide_banner -loglevel error -y"


LIVE_V="-c:v libx264 -preset veryslow -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 25 -g 50 -keyint_min 50 -sc_threshold 0 -b:v 420k -maxrate 520k -bufsize 1000k"
LIVE_A="-c:a aac -b:a 96k -ac 2 -ar 48000"
LIVE_HLS="-f hls -hls_time 2 -hls_list_size 0 -hls_segment_options pes_payload_size=0"

label() {
  # $1 text, $2 y position
  echo "drawtext=fontfile=$FONT:text='$1':fontcolor=white:fontsize=26:box=1:boxcolor=black@0.55:boxborderw=10:x=(w-tw)/2:y=$2"
}

extra() {
  rm -rf "$OUT/extra"
  mkdir -p "$OUT/extra"
  SRC="testsrc2=size=640x360:rate=25"
  $FFMPEG $Q -f lavfi -i "$SRC" -f lavfi -i "sine=frequency=587:sample_rate=48000:beep_factor=2" -t 10 \
    -vf "$(label 'Filme em MKV' 24)" \
    -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -r 25 -g 50 -b:v 80k \
    -c:a aac -b:a 48k -ac 2 "$OUT/extra/feature.mkv"
  $FFMPEG $Q -f lavfi -i "$SRC" -f lavfi -i "sine=frequency=659:sample_rate=44100:beep_factor=2" -t 10 \
    -vf "$(label 'Filme em HEVC' 24)" \
    -c:v libx265 -preset medium -x265-params log-level=error -tag:v hvc1 -pix_fmt yuv420p -b:v 80k \
    -c:a aac -b:a 48k -ac 2 -movflags +faststart "$OUT/extra/hevc.mp4"
  $FFMPEG $Q -f lavfi -i "$SRC" -f lavfi -i "sine=frequency=698:sample_rate=48000:beep_factor=2" -t 10 \
    -vf "$(label 'Filme com AC-3' 24)" \
    -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -r 25 -g 50 -b:v 80k \
    -c:a ac3 -b:a 64k -ac 2 -movflags +faststart "$OUT/extra/ac3.mp4"
}

multi() {
  rm -rf "$OUT/multi"
  mkdir -p "$OUT/multi"
  # Low rate and mono: the loop is there for its tracks, not its picture.
  $FFMPEG $Q -f lavfi -i "testsrc2=size=640x360:rate=25" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:beep_factor=4" \
    -f lavfi -i "sine=frequency=880:sample_rate=48000:beep_factor=4" -t 8 \
    -map 0:v -map 1:a -map 2:a -vf "$(label 'Tavi Demo · Multi-Idioma' 24)" \
    -c:v libx264 -preset veryslow -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 25 -g 50 \
    -keyint_min 50 -sc_threshold 0 -b:v 120k -maxrate 160k -bufsize 320k \
    -c:a aac -b:a 32k -ac 1 -ar 48000 $LIVE_HLS \
    -var_stream_map "v:0,name:video a:0,name:audio-por a:1,name:audio-eng" \
    -hls_segment_filename "$OUT/multi/%v/seg%d.m2t" "$OUT/multi/%v/index.m3u8"
  for lang in por eng; do
    if [ $lang = por ]; then text='Legenda em português'; else text='English subtitle'; fi
    {
      echo WEBVTT
      for n in 0 1 2 3; do
        echo
        echo "00:00:0$((n * 2)).000 --> 00:00:0$((n * 2 + 1)).900"
        echo "$text $((n + 1))/4"
      done
    } >"$OUT/multi/subs-$lang.vtt"
  done
}

pictures() {
  rm -rf "$OUT/pictures"
  mkdir -p "$OUT/pictures"
  n=0
  for pair in 0xb62020:0x62540e 0x20b64c:0x0e5862 0x7820b6:0x620e3f 0xb6a320:0x27620e \
    0x209db6:0x0e0e62 0xb62071:0x62270e 0x45b620:0x0e623f 0x2720b6:0x580e62 \
    0xb65220:0x54620e 0x20b67e:0x0e3c62 0xaa20b6:0x620e23 0x97b620:0x0e6212; do
    c0=${pair%%:*}
    c1=${pair##*:}
    $FFMPEG $Q -f lavfi -i "gradients=s=400x600:c0=$c0:c1=$c1:x0=0:y0=0:x1=400:y1=600:nb_colors=2:d=1" \
      -frames:v 1 -q:v 6 "$OUT/pictures/poster-$n.jpg"
    $FFMPEG $Q -f lavfi -i "gradients=s=256x256:c0=$c0:c1=$c1:x0=0:y0=0:x1=256:y1=256:nb_colors=2:d=1" \
      -frames:v 1 -q:v 6 "$OUT/pictures/logo-$n.jpg"
    n=$((n + 1))
  done
}

case "${1:-}" in
  extra | multi | pictures)
    "$1"
    du -ab "$OUT/$1" | sort -k2
    exit 0
    ;;
esac

rm -rf "$OUT/live-a" "$OUT/live-b" "$OUT/live-c" "$OUT/movie"
mkdir -p "$OUT/live-a" "$OUT/live-b" "$OUT/live-c" "$OUT/movie/hls"

live() {
  # $1 folder, $2 video source, $3 tone (Hz), $4 filter chain
  $FFMPEG $Q -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=48000:beep_factor=4" \
    -t 8 -vf "$4" $LIVE_V $LIVE_A $LIVE_HLS \
    -hls_segment_filename "$OUT/$1/seg%d.m2t" "$OUT/$1/index.m3u8"
}

live live-a "testsrc2=size=640x360:rate=25" 440 "$(label 'Tavi Demo · Sinal A' 24)"
live live-b "smptebars=size=640x360:rate=25" 660 \
  "$(label 'Tavi Demo · Sinal B' 24),drawbox=x=mod(t*80\,640):y=300:w=40:h=40:color=white@0.9:t=fill"
live live-c "gradients=size=640x360:rate=25:speed=0.02:c0=0x1e3a8a:c1=0x9d174d:c2=0x0f766e:nb_colors=3" 880 \
  "$(label 'Tavi Demo · Sinal C' 24),drawtext=fontfile=$FONT:text='AO VIVO':fontcolor=white@0.9:fontsize=64:x=(w-tw)/2:y=(h-th)/2+20*sin(t*3.14159/2)"

$FFMPEG $Q -f lavfi -i "testsrc2=size=640x360:rate=25" \
  -f lavfi -i "sine=frequency=523:sample_rate=44100:beep_factor=2" -t 40 \
  -vf "$(label 'Filme de demonstração' 24),drawtext=fontfile=$FONT:text='%{pts\:hms}':fontcolor=white:fontsize=48:box=1:boxcolor=black@0.6:boxborderw=12:x=(w-tw)/2:y=h-th-36" \
  -c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -r 25 -g 50 -keyint_min 50 -sc_threshold 0 \
  -b:v 300k -maxrate 400k -bufsize 800k -c:a aac -b:a 64k -ac 2 -ar 44100 \
  -movflags +faststart "$OUT/movie/feature.mp4"

$FFMPEG $Q -i "$OUT/movie/feature.mp4" -c copy -f hls -hls_time 6 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/movie/hls/seg%d.m2t" "$OUT/movie/hls/index.m3u8"

extra
multi
pictures

du -ab "$OUT" | sort -k2
