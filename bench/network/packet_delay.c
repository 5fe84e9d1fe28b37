// Holds every packet of one NFQUEUE queue for a fixed time and then lets it go, dropping a share of them: the
// round trip of a mobile network, seen by TCP itself (its handshake, ACKs, Nagle's algorithm, delayed ACKs).
//   packet_delay QUEUE DELAY_MS LOSS_PERCENT SEED
// Runs until it is killed. Packets leave in the order they came, each DELAY_MS after it came.
#define _GNU_SOURCE
#include <netinet/in.h>
#include <errno.h>
#include <libnetfilter_queue/libnetfilter_queue.h>
#include <linux/netfilter.h>
#include <arpa/inet.h>
#include <poll.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <time.h>

#define HELD_MAX 65536

struct held {
  uint32_t id;
  uint64_t due_ns;
  int drop;
};

static struct held held[HELD_MAX];
static unsigned head, count;
static uint64_t delay_ns;
static double loss;
static struct nfq_q_handle *queue;

static uint64_t now_ns(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return (uint64_t)ts.tv_sec * 1000000000u + (uint64_t)ts.tv_nsec;
}

static int on_packet(struct nfq_q_handle *q, struct nfgenmsg *message, struct nfq_data *packet, void *data) {
  (void)message;
  (void)data;
  struct nfqnl_msg_packet_hdr *header = nfq_get_msg_packet_hdr(packet);
  if (!header) return 0;
  uint32_t id = ntohl(header->packet_id);
  if (count == HELD_MAX) return nfq_set_verdict(q, id, NF_ACCEPT, 0, NULL);
  struct held *slot = &held[(head + count) % HELD_MAX];
  slot->id = id;
  slot->due_ns = now_ns() + delay_ns;
  slot->drop = drand48() * 100.0 < loss;
  count++;
  return 0;
}

static void release_due(void) {
  uint64_t now = now_ns();
  while (count > 0 && held[head].due_ns <= now) {
    nfq_set_verdict(queue, held[head].id, held[head].drop ? NF_DROP : NF_ACCEPT, 0, NULL);
    head = (head + 1) % HELD_MAX;
    count--;
  }
}

int main(int argc, char **argv) {
  if (argc != 5) {
    fprintf(stderr, "usage: %s QUEUE DELAY_MS LOSS_PERCENT SEED\n", argv[0]);
    return 2;
  }
  int queue_number = atoi(argv[1]);
  delay_ns = (uint64_t)(atof(argv[2]) * 1e6);
  loss = atof(argv[3]);
  srand48(atol(argv[4]));

  struct nfq_handle *handle = nfq_open();
  if (!handle) return perror("nfq_open"), 1;
  queue = nfq_create_queue(handle, queue_number, on_packet, NULL);
  if (!queue) return perror("nfq_create_queue"), 1;
  if (nfq_set_mode(queue, NFQNL_COPY_META, 0) < 0) return perror("nfq_set_mode"), 1;
  nfq_set_queue_maxlen(queue, HELD_MAX);
  nfnl_rcvbufsiz(nfq_nfnlh(handle), 64 * 1024 * 1024);
  int fd = nfq_fd(handle);
  printf("ready\n");
  fflush(stdout);

  static char buffer[65536];
  for (;;) {
    struct timespec wait = {1, 0};
    if (count > 0) {
      uint64_t now = now_ns();
      uint64_t left = held[head].due_ns > now ? held[head].due_ns - now : 0;
      wait.tv_sec = left / 1000000000u;
      wait.tv_nsec = left % 1000000000u;
    }
    struct pollfd readable = {fd, POLLIN, 0};
    if (ppoll(&readable, 1, &wait, NULL) > 0) {
      int length;
      while ((length = recv(fd, buffer, sizeof buffer, MSG_DONTWAIT)) > 0) nfq_handle_packet(handle, buffer, length);
      if (length < 0 && errno == ENOBUFS) fprintf(stderr, "packet_delay: the queue overflowed\n");
    }
    release_due();
  }
}
